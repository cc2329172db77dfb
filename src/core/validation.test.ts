import { describe, expect, it } from 'vitest';
import {
  hasControl,
  hasControlBesideLines,
  hasText,
  isFilledWithin,
  isPassword,
  isWithin,
  validateCPF,
} from './validation';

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

// What the service refuses in the texts it keeps: any control character on one line; in a
// text of several lines, any but line feeds and tabs (CRLF counting as a line feed).
describe('control characters', () => {
  it.each<[string, string, boolean, boolean]>([
    ['plain text', 'Ana Beatriz', false, false],
    ['a line feed', 'Ana\nBeatriz', true, false],
    ['a tab', 'Ana\tBeatriz', true, false],
    ['CRLF', 'Ana\r\nBeatriz', true, false],
    ['a carriage return alone', 'Ana\rBeatriz', true, true],
    ['NUL', 'Ana\u0000', true, true],
    ['a vertical tab, as a pasted line break', 'Ana\u000bBeatriz', true, true],
    ['ESC', '\u001b[31mAna', true, true],
    ['DEL', 'Ana\u007f', true, true],
    ['NEL', 'Ana\u0085', true, true],
    ['a format character, which is no control', 'Ana\u200bBeatriz', false, false],
    ['a line separator, which is no control either', 'Ana\u2028Beatriz', false, false],
  ])('%s: on one line %s, in several lines %s', (_, text, oneLine, severalLines) => {
    expect([hasControl(text), hasControlBesideLines(text)]).toEqual([oneLine, severalLines]);
  });

  it('make a one-line field invalid, filled or optional, whatever its length', () => {
    expect([isFilledWithin('Rua A', 20), isWithin('Sala 3', 20), isWithin(undefined, 20)]).toEqual([true, true, true]);
    expect([isFilledWithin('Rua\tA', 20), isWithin('Sala\u00003', 20)]).toEqual([false, false]);
  });

  it('are no value of the wrong type', () => {
    expect([hasControl(undefined), hasControl(42), hasControlBesideLines(null)]).toEqual([false, false, false]);
  });
});
