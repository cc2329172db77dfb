import { randomBytes } from 'node:crypto';

/** 12 random bytes: 96 bits, 16 URL-safe characters. */
const CODE_BYTES = 12;
const CODE = /^[A-Za-z0-9_-]{16}$/;

export const GUEST_PAGE_PATH = '/lista/';

export function newShareCode(): string {
  return randomBytes(CODE_BYTES).toString('base64url');
}

/** Whether the text can be a share code at all; anything else needs no look-up. */
export const isShareCode = (text: string) => CODE.test(text);

/** The guest page's address, on the public address only: never the one a request came in on. */
export const shareLink = (publicUrl: string, code: string) => `${publicUrl}${GUEST_PAGE_PATH.slice(1)}${code}`;
