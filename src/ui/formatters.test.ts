/*
 * Checks the text formatters with tables of input and expected wording. Relative times are
 * measured against a fixed instant passed in as the second argument, so the results don't depend
 * on the day the tests run. The platform's own relative-time formatter serves as the reference for
 * the wording written out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirst,
  customCurrency,
  emailParts,
  eventType,
  fromMoment,
  INVALID_DATE,
  parseStrictIso,
  relativeTime,
} from './formatters';

/**
 * The currency text holds a no-break space between symbol and amount; turning it into a plain
 * space lets the tables be typed normally.
 */
const nbsp = (s: string) => s.replace(/\u00a0/g, ' ');

describe('customCurrency', () => {
  it.each([
    [1234.5, undefined, 'R$ 1.234,50'],
    [0, undefined, 'R$ 0,00'],
    [-15.2, undefined, '-R$ 15,20'],
    [99.9, '', '99,90'],
    [-1000, '', '-1.000,00'],
    ['49.9', undefined, 'R$ 49,90'],
    [12, 'US$', 'US$ 12,00'],
  ])('%s with symbol %s gives %s', (amount, symbol, expected) => {
    expect(nbsp(customCurrency(amount, symbol))).toBe(expected);
  });

  // The empty string needs its own rejection, since Number('') is 0 and would show as a price of
  // zero.
  it.each([undefined, null, 'abc', '', NaN, {}])('gives empty text for %s', (amount) => {
    expect(customCurrency(amount)).toBe('');
  });

  it('never shows parentheses for negative amounts', () => {
    expect(customCurrency(-0.01)).not.toMatch(/[()]/);
    expect(customCurrency(-0.01).startsWith('-')).toBe(true);
  });
});

describe('eventType', () => {
  it.each([
    ['cha_bar', 'Chá Bar'],
    ['casamento', 'Casamento'],
    ['lista_de_presentes', 'Lista de Presentes'],
    ['aniversario', ''],
    [undefined, ''],
  ])('%s → %s', (id, name) => expect(eventType(id)).toBe(name));
});

describe('fromMoment', () => {
  const now = new Date('2026-12-23T12:00:00.000Z');

  // February 30 passes the pattern and the 1 to 31 range; it fails only because the day rolls over
  // to March 2.
  it.each([
    '2026-12-23T11:55:00',
    '2026-12-23T11:55:00Z',
    '2026-12-23T11:55:00.00Z',
    '2026-12-23T11:55:00.0000Z',
    '2026-12-23 11:55:00.000Z',
    '2026-02-30T10:00:00.000Z',
    '',
    undefined,
    null,
  ])('%s is an invalid date', (text) => {
    expect(fromMoment(text, now)).toBe(INVALID_DATE);
  });

  // September 23 to December 23 is 91 days, and 91 / 30.4 rounds to 3 months.
  it.each([
    ['2026-12-23T11:59:50.000Z', 'há poucos segundos'],
    ['2026-12-23T11:55:00.000Z', 'há 5 minutos'],
    ['2026-12-23T09:00:00.000Z', 'há 3 horas'],
    ['2026-12-20T12:00:00.000Z', 'há 3 dias'],
    ['2026-12-26T12:00:00.000Z', 'em 3 dias'],
    ['2026-09-23T12:00:00.000Z', 'há 3 meses'],
    ['2024-12-23T12:00:00.000Z', 'há 2 anos'],
  ])('%s → %s', (text, wording) => {
    expect(fromMoment(text, now)).toBe(wording);
  });

  it.each([
    ['2026-12-23T08:55:00.000-03:00', 'há 5 minutos'],
    ['2026-12-23T08:55:00.000-0300', 'há 5 minutos'],
    ['2026-12-23T14:55:00.000+03:00', 'há 5 minutos'],
  ])('honours the offset in %s', (text, wording) => {
    expect(fromMoment(text, now)).toBe(wording);
  });

  it("words every amount as the language's own formatter does, singular, plural and thousands", () => {
    const intl = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'always' });
    const minute = 60_000;
    // Spans sit inside the different rounding bands: 70 minutes is under 90, so one hour; 200 days
    // / 30.4 is 6.58, so 7 months; 400 days is under 548, so one year. The 1234 years check the
    // thousands separator.
    const spans: Array<[number, Intl.RelativeTimeFormatUnit, number]> = [
      [1.2 * minute, 'minute', 1],
      [30 * minute, 'minute', 30],
      [70 * minute, 'hour', 1],
      [5 * 60 * minute, 'hour', 5],
      [30 * 60 * minute, 'day', 1],
      [10 * 1440 * minute, 'day', 10],
      [40 * 1440 * minute, 'month', 1],
      [200 * 1440 * minute, 'month', 7],
      [400 * 1440 * minute, 'year', 1],
      [3 * 365 * 1440 * minute, 'year', 3],
      [1234 * 365 * 1440 * minute, 'year', 1234],
    ];
    for (const [span, unit, amount] of spans) {
      for (const sign of [-1, 1]) {
        expect(relativeTime(new Date(now.getTime() + sign * span), now)).toBe(intl.format(sign * amount, unit));
      }
    }
  });

  it('parses the instant, not the local wall time', () => {
    expect(parseStrictIso('2026-01-01T00:00:00.000-03:00')?.toISOString()).toBe('2026-01-01T03:00:00.000Z');
  });
});

// A hyphen starts a new word but an apostrophe doesn't, so the letter after "d’" stays small.
describe('capitalizeFirst', () => {
  it.each([
    ['ANA MARIA souza', 'Ana Maria Souza'],
    ['joão da silva', 'João Da Silva'],
    ['ágata-érica', 'Ágata-Érica'],
    ['rua d’água', 'Rua D’água'],
    ['', ''],
  ])('%s → %s', (input, output) => expect(capitalizeFirst(input)).toBe(output));
});

// The split is at the last "@", so a quoted name may contain one; an "@" in first place leaves a
// single piece.
describe('emailParts', () => {
  it.each([
    ['ana.souza@exemplo.com.br', ['ana.souza', '@exemplo.com.br']],
    ['"a@b"@exemplo.com', ['"a@b"', '@exemplo.com']],
    ['sem-arroba', ['sem-arroba']],
    ['@exemplo.com', ['@exemplo.com']],
  ])('%s breaks into %j', (email, parts) => {
    expect(emailParts(email)).toEqual(parts);
  });
});
