import { describe, expect, it } from 'vitest';
import { hasText, isPassword, validateCPF } from './validation';

describe('validateCPF', () => {
  it.each([
    // the worked example and its neighbours
    ['11144477735', true],
    ['11144477736', false],
    ['11144477725', false],
    // only the all-zero number is refused for repeating one digit
    ['00000000000', false],
    ['11111111111', true],
    ['99999999999', true],
    // real numbers, and each with one check digit off
    ['52998224725', true],
    ['52998224726', false],
    ['39053344705', true],
    ['39053344715', false],
    ['12345678909', true],
    ['12345678900', false],
    ['27461835955', true],
    // a remainder of 10 counts as 0, for the first check digit and for the second
    ['30401198006', true],
    ['30401198016', false],
    ['59245195970', true],
    ['59245195971', false],
    // unreadable digits
    ['1114447773', false],
    ['111.444.777-35', false],
    ['1114447773a', false],
    ['', false],
    [undefined, false],
    [null, false],
    [11144477735, false],
    // characters after the eleventh are not looked at
    ['11144477735xyz', true],
  ])('%j → %s', (cpf, valid) => {
    expect(validateCPF(cpf)).toBe(valid);
  });
});

describe('isPassword', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['123456789012', true],
    ['1234567890123', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (password, ok) => {
    expect(isPassword(password)).toBe(ok);
  });
});

describe('hasText', () => {
  it.each([
    ['Obrigada!', true],
    ['\u200bé', true],
    ['   ', false],
    ['\u200b\u200b\u200b', false],
    ['\u2060\u00a0\u200d\u0301\ufeff', false],
    ['\u3164', false],
    ['', false],
  ])('%j: %s', (text, shows) => {
    expect(hasText(text)).toBe(shows);
  });
});
