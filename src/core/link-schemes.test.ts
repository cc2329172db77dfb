/*
 * Runs isSafeLink over links it must accept and links it must drop.
 */
import { describe, expect, it } from 'vitest';
import { isSafeLink } from './link-schemes';

describe('link schemes in service markup', () => {
  it.each([
    'http://loja.example/a',
    'https://loja.example/a',
    '  https://loja.example/a',
    'ftp://arquivos.example/x',
    'mailto:contato@loja.example',
    'tel:+551130000000',
    'file:///sdcard/x.pdf',
    '#/create',
    '/pagina',
    'pagina.html',
  ])('follows %s', (href) => expect(isSafeLink(href)).toBe(true));

  // Leading white space and mixed case do not hide a scheme: the pattern skips the one and ignores
  // the other.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:x',
    'sms:123',
  ])('drops %s', (href) => expect(isSafeLink(href)).toBe(false));
});
