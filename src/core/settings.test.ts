/*
 * Checks how resolveSettings makes both addresses absolute against a page address, and how it
 * treats their final slash in opposite ways.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

const raw = { HOST_API: '/api', IMAGE_HOST: '/images/', CLIENT_CREDENTIAL: 'x', PUSH_SENDER_ID: '1' };

describe('settings', () => {
  it('resolves relative addresses against the page, so one build serves from any local address', () => {
    // Both paths start with "/", so they replace the base's whole path and its "#/posts" goes too:
    // only the origin is kept.
    const s = resolveSettings(raw, 'http://127.0.0.1:8100/#/posts');
    expect(s.HOST_API).toBe('http://127.0.0.1:8100/api');
    expect(s.IMAGE_HOST).toBe('http://127.0.0.1:8100/images/');
  });

  it('keeps absolute addresses, drops a trailing slash of the service and adds one to the pictures', () => {
    const s = resolveSettings(
      { ...raw, HOST_API: 'https://api.loja.example/v1/', IMAGE_HOST: 'https://img.loja.example/p' },
      'capacitor://localhost/',
    );
    expect(s.HOST_API).toBe('https://api.loja.example/v1');
    expect(s.IMAGE_HOST).toBe('https://img.loja.example/p/');
  });
});
