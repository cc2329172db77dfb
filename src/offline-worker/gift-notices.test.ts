/*
 * Follows a gift's push through its plain functions: the message's JSON is read into a gift, an
 * order id becomes an address under the worker's scope, and the message a tapped notice posts is
 * read back by the page. No worker or browser is involved, only data in and data out. A bad title
 * or order id refuses the whole message, while a bad body or count falls back to a default and the
 * gift is still shown.
 */
import { describe, expect, it } from 'vitest';
import { giftToOpen, openGiftMessage } from '@/platform/push/notices';
import { giftAddress, readGiftMessage, type GiftMessage } from './gift-notices';

describe('a web push message of a gift', () => {
  const sent = {
    title: 'Presente de Marcos e Patrícia para vocês',
    body: 'Jogo de Panelas',
    orderId: 'Ab3-x_9',
    registryId: 'r1',
    toThank: 3,
  };
  // Leaves out registryId: the loose schema lets the unknown key through to the output, and
  // toMatchObject below ignores keys not named here.
  const read: GiftMessage = { title: sent.title, body: sent.body, orderId: 'Ab3-x_9', toThank: 3 };

  // The long title has 302 characters with its spaces, is trimmed to 300, then cut to 200. Cut
  // first, the leading space would take a place and leave 199 letters.
  it.each<[string, unknown, Partial<GiftMessage> | null]>([
    ['as the service sends it', sent, read],
    ['without a count', { ...sent, toThank: 'três' }, { ...read, toThank: null }],
    ['with a count below zero', { ...sent, toThank: -1 }, { ...read, toThank: null }],
    ['without a body', { ...sent, body: undefined }, { ...read, body: '' }],
    ['with a title too long', { ...sent, title: ` ${'a'.repeat(300)} ` }, { ...read, title: 'a'.repeat(200) }],
    ['whose order id would change the address', { ...sent, orderId: '../posts' }, null],
    ['without a title', { ...sent, title: ' ' }, null],
    ['that is not a record', 'Presente!', null],
  ])('is read %s', (_, data, gift) => {
    const got = readGiftMessage({ json: () => data });
    if (gift === null) expect(got).toBeNull();
    else expect(got).toMatchObject(gift);
  });

  // Null data reaches the schema as undefined and is refused there; a throwing json() is caught
  // before it.
  it('without data, or with a text that is not JSON, is no gift', () => {
    expect(readGiftMessage(null)).toBeNull();
    expect(
      readGiftMessage({
        json: () => {
          throw new SyntaxError('Unexpected token');
        },
      }),
    ).toBeNull();
  });

  it.each([
    ['https://lista.example/', 'Ab3', 'https://lista.example/#/tab/message/Ab3'],
    ['https://lista.example/app', 'Ab3', 'https://lista.example/app/#/tab/message/Ab3'],
    ['https://lista.example/', undefined, 'https://lista.example/#/tab/messages'],
  ])('under %s, order %s opens %s', (scope, orderId, address) => {
    expect(giftAddress(scope, orderId)).toBe(address);
  });

  it.each<[string, unknown, string | null]>([
    ['the message of a notice tapped', openGiftMessage('Ab3'), 'Ab3'],
    ['one without an order', { type: 'gift:open', orderId: '' }, null],
    ['another message', { type: 'SKIP_WAITING' }, null],
    ['no record', 'gift:open', null],
  ])('tells the page which gift to open from %s', (_, data, orderId) => {
    expect(giftToOpen(data)).toBe(orderId);
  });
});
