/** CPF check digits (mod 11); "00000000000" is refused, other repeated digits are not. */
export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || cpf === '00000000000') return false;
  const d = [...cpf].map(Number);
  const check = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i] * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return check(9) === d[9] && check(10) === d[10];
}
