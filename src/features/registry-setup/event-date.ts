/** The event's day, as the wizard reads it from either of its date fields. */

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of the calendar at local midnight; nothing when the day does not exist (31/02). */
function localDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Today's local date as the native date field writes it ("YYYY-MM-DD"): its earliest day. */
export function todayIso(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The value of the native date field ("YYYY-MM-DD"), at local midnight. */
export function fromDateField(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? localDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** The typed text "DD/MM/AAAA", at local midnight. */
export function fromTypedDate(text: string): Date | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  return m ? localDay(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** The native field's value for a stored date, in local time. */
export function toDateField(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The typed form of a stored date. */
export function toTypedDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const LAST_EVENT_YEAR = 2200;

export const DATE_PAST = 'A data do evento não pode ser anterior a hoje';
export const DATE_INVALID = 'Data inválida: digite um dia que exista, como 25/10/2027';

/**
 * What is wrong with the date entered, or nothing. The date may be left empty; a day before
 * today is refused on both fields.
 */
export function dateProblem(entered: string, native: boolean, now: Date = new Date()): string | undefined {
  if (entered.trim() === '') return undefined;
  const date = native ? fromDateField(entered) : fromTypedDate(entered);
  // The service takes events up to the year 2200.
  if (!date || date.getFullYear() > LAST_EVENT_YEAR) return DATE_INVALID;
  const today = localDay(now.getFullYear(), now.getMonth() + 1, now.getDate())!;
  return date < today ? DATE_PAST : undefined;
}
