// Same rule as the usual e-mail input validation: local part, "@", dotted host labels.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

export function isFilled(value: unknown): boolean {
  return typeof value === 'string' ? value.length > 0 : value !== undefined && value !== null;
}

// What shows nothing on a screen: spaces, zero-width and other format characters, controls,
// combining marks with nothing to sit on, and the blank fillers some scripts have. The
// service refuses names, RGs and thank-yous made only of these.
const VISIBLE = /[^\s\p{C}\p{M}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Text with at least one character that shows. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && VISIBLE.test(value);
}

/** A password the service takes: 6 to 12 characters. */
export function isPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 6 && value.length <= 12;
}

/**
 * The two check digits of a CPF. Only the first eleven characters are read, each must be a
 * digit; "00000000000" is refused, no other repeated-digit number is.
 */
export function validateCPF(text: unknown): boolean {
  if (typeof text !== 'string' || text.length < 11) return false;
  const head = text.slice(0, 11);
  if (!/^\d{11}$/.test(head) || head === '00000000000') return false;
  const d = [...head].map(Number);
  const check = (count: number) => {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += d[i] * (count + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === d[9] && check(10) === d[10];
}
