/*
 * Checks what applyMask shows against the value it holds, for complete, partial, overlong and
 * already formatted input.
 */
import { describe, expect, it } from 'vitest';
import { applyMask, Masks } from './masks';

describe('entry masks', () => {
  // The phone mask requires ten digits and its eleventh is optional, so ten already give a value,
  // though the hyphen still follows the seventh digit. Surplus digits are dropped.
  it.each([
    [Masks.cpf, '12345678909', '123.456.789-09', '12345678909'],
    [Masks.cpf, '123.456.789-09', '123.456.789-09', '12345678909'],
    [Masks.cpf, '1234', '123.4', undefined],
    [Masks.cpf, '123456789091234', '123.456.789-09', '12345678909'],
    [Masks.cep, '01310100', '01310-100', '01310100'],
    [Masks.cep, '0131', '0131', undefined],
    [Masks.phone, '11987654321', '(11) 98765-4321', '11987654321'],
    [Masks.phone, '1134567890', '(11) 34567-890', '1134567890'],
    [Masks.phone, '113456789', '(11) 34567-89', undefined],
    [Masks.phone, '', '', undefined],
    [Masks.cpf, 'abc', '', undefined],
  ])('%s with "%s" shows "%s" and holds %s', (mask, input, text, value) => {
    const result = applyMask(mask, input);
    expect(result.text).toBe(text);
    expect(result.value).toBe(value);
  });

  it('keeps the partial text of a half-filled field while it holds no value', () => {
    const half = applyMask(Masks.cep, '04538');
    expect(half).toEqual({ text: '04538', digits: '04538', complete: false, value: undefined });
    // The hyphen appears only with the sixth digit, and six of eight still leave the field
    // incomplete.
    expect(applyMask(Masks.cep, half.text + '1')).toMatchObject({ text: '04538-1', complete: false });
  });
});
