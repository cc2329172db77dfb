import { randomBytes } from 'node:crypto';
import { resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../../config/settings';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** At most `max` requests per `minutes`, counted per address or per account. */
export interface RateLimit {
  max: number;
  minutes: number;
}

export interface RateLimits {
  /** Failed sign-ins from one address. */
  signInAddress: RateLimit;
  /** Failed sign-ins into one account, from anywhere. */
  signInAccount: RateLimit;
  /** Password-reset e-mails asked from one address. */
  resetAddress: RateLimit;
  /** Password-reset e-mails sent for one CPF. */
  resetAccount: RateLimit;
  /** CPF and e-mail checks from one address. */
  validateAddress: RateLimit;
  /** Accounts created from one address. */
  signupAddress: RateLimit;
  /** Feedback messages from one address. */
  feedbackAddress: RateLimit;
  /** Guest pages of shared registries opened from one address. */
  guestPageAddress: RateLimit;
}

export interface ServiceConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  databaseFile: string;
  /** Where rendered product pictures and uploaded cover photos are kept. */
  picturesDir: string;
  /** The Base64 credential every request must carry as "Authorization: Basic ...". */
  clientCredential: string;
  tokenTtlHours: number;
  resetTokenTtlMinutes: number;
  /** Pictures address used in answers (cover.small, photo paths), ending with "/". */
  imagesUrl: string;
  /** Address at which users open the app; reset links and shared registry links point at it. Ends with "/". */
  publicUrl: string;
  /** The service address the served client was built with (HOST_API); its page may call it. */
  clientApiUrl: string;
  devMode: boolean;
  /** What the development helpers ask for in X-Dev-Token; chosen at start when not set. */
  devToken: string;
  corsOrigins: string[];
  /** Fastify's trustProxy: false, true, a number of hops, or the proxies' addresses. */
  trustProxy: boolean | number | string[];
  /** URL template with "{cep}", or empty to answer from the table. */
  zipcodeUpstream: string;
  /** The built client served at "/"; skipped when the folder does not exist. */
  distDir: string;
  logger: boolean;
  /** Largest accepted cover photo, in bytes. */
  maxPhotoBytes: number;
  /** Longest side of a stored cover photo, in pixels. */
  maxPhotoSide: number;
  limits: RateLimits;
}

function fromRoot(path: string): string {
  if (path === ':memory:' || isAbsolute(path)) return path;
  return resolve(REPO_ROOT, path);
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Configuração inválida: ${name}=${value}`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** "10/15": ten per fifteen minutes. */
function rateLimit(name: string, value: string | undefined, fallback: RateLimit): RateLimit {
  if (value === undefined || value.trim() === '') return fallback;
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`Configuração inválida: ${name}=${value}`);
  return { max: Number(m[1]), minutes: Number(m[2]) };
}

function trustProxy(value: string | undefined): ServiceConfig['trustProxy'] {
  const v = (value ?? '').trim();
  if (v === '' || ['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(v.toLowerCase())) return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v.split(',').map((a) => a.trim()).filter(Boolean);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const s = loadSettings(env);
  const port = positiveNumber('PORT', s.PORT, 8100);
  const clientCredential = (s.CLIENT_CREDENTIAL ?? '').trim();
  if (!clientCredential) throw new Error('Configuração inválida: CLIENT_CREDENTIAL vazio');
  let publicUrl = (s.PUBLIC_URL ?? '').trim() || `http://127.0.0.1:${port}/`;
  if (!publicUrl.endsWith('/')) publicUrl += '/';
  let imagesUrl = (s.IMAGES_URL ?? '').trim() || '/images/';
  if (!imagesUrl.endsWith('/')) imagesUrl += '/';
  const devToken = (s.DEV_TOKEN ?? '').trim() || randomBytes(24).toString('base64url');
  if (devToken.length < 16) throw new Error('Configuração inválida: DEV_TOKEN precisa de 16 caracteres ou mais');
  const limit = (name: string, fallback: RateLimit) => rateLimit(name, s[name], fallback);
  return {
    port,
    host: (s.HOST ?? '').trim() || '127.0.0.1',
    databaseFile: fromRoot((s.DATABASE_FILE ?? '').trim() || 'data/registry.sqlite'),
    picturesDir: fromRoot((s.PICTURES_DIR ?? '').trim() || 'data/pictures'),
    clientCredential,
    tokenTtlHours: positiveNumber('TOKEN_TTL_HOURS', s.TOKEN_TTL_HOURS, 720),
    resetTokenTtlMinutes: positiveNumber('RESET_TOKEN_TTL_MINUTES', s.RESET_TOKEN_TTL_MINUTES, 60),
    imagesUrl,
    publicUrl,
    clientApiUrl: (s.HOST_API ?? '').trim(),
    devMode: flag(s.DEV_MODE, false),
    devToken,
    corsOrigins: (s.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    trustProxy: trustProxy(s.TRUST_PROXY),
    zipcodeUpstream: (s.ZIPCODE_UPSTREAM ?? '').trim(),
    distDir: fromRoot((s.DIST_DIR ?? '').trim() || 'dist'),
    logger: flag(s.REQUEST_LOG, true),
    maxPhotoBytes: positiveNumber('MAX_PHOTO_BYTES', s.MAX_PHOTO_BYTES, 5 * 1024 * 1024),
    maxPhotoSide: positiveNumber('MAX_PHOTO_SIDE', s.MAX_PHOTO_SIDE, 1600),
    limits: {
      signInAddress: limit('LIMIT_SIGNIN_ADDRESS', { max: 10, minutes: 10 }),
      signInAccount: limit('LIMIT_SIGNIN_ACCOUNT', { max: 20, minutes: 10 }),
      resetAddress: limit('LIMIT_RESET_ADDRESS', { max: 10, minutes: 10 }),
      resetAccount: limit('LIMIT_RESET_ACCOUNT', { max: 5, minutes: 10 }),
      validateAddress: limit('LIMIT_VALIDATE_ADDRESS', { max: 60, minutes: 1 }),
      signupAddress: limit('LIMIT_SIGNUP_ADDRESS', { max: 10, minutes: 10 }),
      feedbackAddress: limit('LIMIT_FEEDBACK_ADDRESS', { max: 10, minutes: 10 }),
      guestPageAddress: limit('LIMIT_GUEST_PAGE_ADDRESS', { max: 120, minutes: 1 }),
    },
  };
}
