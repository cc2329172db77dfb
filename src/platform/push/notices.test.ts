/*
 * Checks how an untyped push payload becomes a gift notice, and how a worker's scope plus an order
 * id become the address to open. Each table row pairs an input with the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { giftAddress, readGiftNotice } from './notices';

describe('a web push message of a gift', () => {
  const sent = {
    title: 'Presente de Marcos e Patrícia para vocês',
    body: 'Jogo de Panelas',
    orderId: 'Ab3-x_9',
    registryId: 'r1',
    toThank: 3,
  };

  // A bad count or body costs only that field, giving null or ''; a bad order id or a blank title
  // makes the whole result null.
  it.each<[string, unknown, ReturnType<typeof readGiftNotice>]>([
    ['as the service sends it', sent, { title: sent.title, body: sent.body, orderId: 'Ab3-x_9', toThank: 3 }],
    [
      'without a count',
      { ...sent, toThank: 'três' },
      { title: sent.title, body: sent.body, orderId: 'Ab3-x_9', toThank: null },
    ],
    ['without a body', { ...sent, body: undefined }, { title: sent.title, body: '', orderId: 'Ab3-x_9', toThank: 3 }],
    ['whose order id would change the address', { ...sent, orderId: '../posts' }, null],
    ['without a title', { ...sent, title: ' ' }, null],
    ['that is not a record', 'Presente!', null],
  ])('is read %s', (_, data, notice) => {
    // `toEqual` fails on extra defined keys, so `registryId` from `sent` must not turn up in the
    // notice.
    expect(readGiftNotice(data)).toEqual(notice);
  });

  it.each([
    ['https://lista.example/', 'Ab3', 'https://lista.example/#/tab/message/Ab3'],
    ['https://lista.example/app', 'Ab3', 'https://lista.example/app/#/tab/message/Ab3'],
    ['https://lista.example/', undefined, 'https://lista.example/#/tab/messages'],
  ])('under %s, order %s opens %s', (scope, orderId, address) => {
    expect(giftAddress(scope, orderId)).toBe(address);
  });
});
