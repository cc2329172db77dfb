/** The six kinds of event a registry can be made for, in the wizard's order. */
export const EventType: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'casamento', name: 'Casamento' },
  { id: 'cha_de_panela', name: 'Chá de Panela' },
  { id: 'bodas', name: 'Bodas' },
  { id: 'cha_bar', name: 'Chá Bar' },
  { id: 'cha_de_casa_nova', name: 'Chá de Casa Nova' },
  { id: 'lista_de_presentes', name: 'Lista de Presentes' },
];

const LOCALE = 'pt-BR';
// Made on first use: building a formatter loads the locale's data, which start-up can do without.
let money: Intl.NumberFormat | undefined;

function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Brazilian money; `symbol` replaces "R$" ("" for the bare number). Negative amounts lead with "-". */
export function customCurrency(amount: unknown, symbol?: string): string {
  const n = toAmount(amount);
  if (n === undefined) return '';
  let text = (money ??= new Intl.NumberFormat(LOCALE, { style: 'currency', currency: 'BRL' })).format(n);
  if (symbol !== undefined) text = text.replace(/R\$\s?/, symbol === '' ? '' : `${symbol}\u00a0`).trim();
  if (n < 0) text = text.replace('(', '-').replace(')', '');
  return text;
}

export function eventType(id: unknown): string {
  return EventType.find((t) => t.id === id)?.name ?? '';
}

const STRICT_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(Z|[+-]\d{2}:?\d{2})$/;

/** Parses only "YYYY-MM-DDTHH:mm:ss.SSS" with "Z" or a ±HH:mm / ±HHmm offset. */
export function parseStrictIso(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = STRICT_ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[8] === 'Z' ? 'Z' : `${m[8].slice(0, 3)}:${m[8].slice(-2)}`;
  const date = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${m[7]}${zone}`);
  if (Number.isNaN(date.getTime())) return undefined;
  // Reject days the month does not have (Feb 30 rolls over in Date).
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCDate() === d ? date : undefined;
}

export const INVALID_DATE = 'Data inválida';

// The wording of the language's relative times, for whole amounts. Written out here: the
// platform's formatter costs tens of milliseconds to make on a phone, on the screen that
// first shows a time.
type RelativeUnit = 'minute' | 'hour' | 'day' | 'month' | 'year';
const UNITS: Record<RelativeUnit, [string, string]> = {
  minute: ['minuto', 'minutos'],
  hour: ['hora', 'horas'],
  day: ['dia', 'dias'],
  month: ['mês', 'meses'],
  year: ['ano', 'anos'],
};

/** Relative wording with the usual rounding thresholds (a few seconds, a minute, ... years). */
export function relativeTime(date: Date, now: Date = new Date()): string {
  const diffMs = date.getTime() - now.getTime();
  const sign = diffMs < 0 ? -1 : 1;
  const sec = Math.abs(diffMs) / 1000;
  const min = sec / 60;
  const hours = min / 60;
  const days = hours / 24;
  const say = (value: number, unit: RelativeUnit) => {
    const [one, many] = UNITS[unit];
    const amount = `${String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} ${value === 1 ? one : many}`;
    return sign < 0 ? `há ${amount}` : `em ${amount}`;
  };
  if (sec < 45) return sign < 0 ? 'há poucos segundos' : 'em poucos segundos';
  if (sec < 90) return say(1, 'minute');
  if (min < 45) return say(Math.round(min), 'minute');
  if (min < 90) return say(1, 'hour');
  if (hours < 22) return say(Math.round(hours), 'hour');
  if (hours < 36) return say(1, 'day');
  if (days < 26) return say(Math.round(days), 'day');
  if (days < 45) return say(1, 'month');
  if (days < 320) return say(Math.round(days / 30.4), 'month');
  if (days < 548) return say(1, 'year');
  return say(Math.round(days / 365), 'year');
}

export function fromMoment(text: unknown, now: Date = new Date()): string {
  const date = parseStrictIso(text);
  return date ? relativeTime(date, now) : INVALID_DATE;
}

/** Lower-cases the text, then upper-cases the first letter of every word. */
export function capitalizeFirst(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .toLocaleLowerCase(LOCALE)
    .replace(
      /(^|[^\p{L}\p{N}'’])(\p{L})/gu,
      (_, before: string, letter: string) => before + letter.toLocaleUpperCase(LOCALE),
    );
}

let longDates: Intl.DateTimeFormat | undefined;

/** A date-time text from the service as a long date ("20 de maio de 2027"), in local time; "" when unreadable. */
export function longDate(value: unknown): string {
  if (typeof value !== 'string' && !(value instanceof Date)) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return (longDates ??= new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' })).format(
    date,
  );
}

/** An e-mail address in the two pieces a line may break between: the name, and "@" with the host. */
export function emailParts(email: string): string[] {
  const at = email.lastIndexOf('@');
  return at > 0 ? [email.slice(0, at), email.slice(at)] : [email];
}
