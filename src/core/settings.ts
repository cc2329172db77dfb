export interface AppSettings {
  /** Service base address, no trailing slash. */
  HOST_API: string;
  /** Picture base address, ending with "/". */
  IMAGE_HOST: string;
  /** Base64 client credential for "Authorization: Basic ...". */
  CLIENT_CREDENTIAL: string;
  /** Android push sender identifier. */
  PUSH_SENDER_ID: string;
}

declare const __APP_SETTINGS__: AppSettings;

/**
 * Relative addresses (the local default "/api") are resolved against the page, so one
 * build serves from any local address; a device build sets absolute ones.
 */
export function resolveSettings(raw: AppSettings, base: string | undefined): AppSettings {
  const absolute = (value: string) => (base ? new URL(value, base).href : value);
  const host = absolute(raw.HOST_API).replace(/\/+$/, '');
  let images = absolute(raw.IMAGE_HOST);
  if (!images.endsWith('/')) images += '/';
  return { ...raw, HOST_API: host, IMAGE_HOST: images };
}

export const settings: AppSettings = resolveSettings(
  typeof __APP_SETTINGS__ === 'undefined'
    ? { HOST_API: '/api', IMAGE_HOST: '/images/', CLIENT_CREDENTIAL: '', PUSH_SENDER_ID: '' }
    : __APP_SETTINGS__,
  typeof location === 'undefined' ? undefined : location.href,
);
