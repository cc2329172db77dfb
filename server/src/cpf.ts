/** The two check digits (mod 11) of a CPF's first nine digits. */
export function cpfCheckDigits(nine: string): string {
  const d = [...nine].map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i] * (len + 1 - i);
    const r = (sum * 10) % 11;
    d.push(r === 10 ? 0 : r);
  }
  return d.slice(9).join('');
}

/** CPF check digits (mod 11); "00000000000" is refused, other repeated digits are not. */
export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || cpf === '00000000000') return false;
  return cpf.slice(9) === cpfCheckDigits(cpf.slice(0, 9));
}
