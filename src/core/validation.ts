// Local part, "@", and a host of at least two dotted labels: the service refuses "ana@gmail".
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** The most characters the service keeps in each text field; a longer one is refused whole. */
export const TEXT_LIMITS = {
  name: 120,
  rg: 30,
  street: 200,
  number: 20,
  complement: 100,
  county: 100,
  city: 100,
  reference: 200,
  parent: 120,
} as const;

// Control characters (Unicode Cc), which the service refuses in what it keeps: any in a
// one-line text, tabs and line breaks included; in a text of several lines any but line feeds
// and tabs (a CRLF counts as a line feed).
const CONTROL = /\p{Cc}/u;
const CONTROL_BESIDE_LINES = /(?!\r\n)[^\P{Cc}\t\n]/u;

/** A one-line text with a control character in it. */
export function hasControl(value: unknown): boolean {
  return typeof value === 'string' && CONTROL.test(value);
}

/** A text of several lines with a control character other than a line feed or a tab. */
export function hasControlBesideLines(value: unknown): boolean {
  return typeof value === 'string' && CONTROL_BESIDE_LINES.test(value);
}

/** Text with something besides white space in it, on one line, no longer than the service keeps. */
export function isFilledWithin(value: unknown, max: number): value is string {
  return hasText(value) && value.length <= max && !hasControl(value);
}

/** Empty, or on one line and no longer than the service keeps. */
export function isWithin(value: unknown, max: number): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.length <= max && !hasControl(value))
  );
}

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
