import { createECDH, randomBytes } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import { resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../../config/settings';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** At most `max` requests per `minutes`, counted per address, per account or per user. */
export interface RateLimit {
  max: number;
  minutes: number;
}

/**
 * Every rate limit and the setting it is read from, as "requests/minutes"; each setting's
 * default and meaning are in the settings file. A new limit is one line here and one there.
 */
export const RATE_LIMIT_SETTINGS = {
  signInAddress: 'LIMIT_SIGNIN_ADDRESS',
  signInAccount: 'LIMIT_SIGNIN_ACCOUNT',
  resetAddress: 'LIMIT_RESET_ADDRESS',
  resetAccount: 'LIMIT_RESET_ACCOUNT',
  validateAddress: 'LIMIT_VALIDATE_ADDRESS',
  signupAddress: 'LIMIT_SIGNUP_ADDRESS',
  feedbackAddress: 'LIMIT_FEEDBACK_ADDRESS',
  guestPageAddress: 'LIMIT_GUEST_PAGE_ADDRESS',
  writesUser: 'LIMIT_WRITES_USER',
  registriesUser: 'LIMIT_REGISTRIES_USER',
  pushUser: 'LIMIT_PUSH_USER',
  photosUser: 'LIMIT_PHOTOS_USER',
} as const;

export type RateLimits = Record<keyof typeof RATE_LIMIT_SETTINGS, RateLimit>;

export interface ServiceConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when `databaseUrl` is null. */
  databaseFile: string;
  /** A PostgreSQL server's postgres:// address: the service then keeps its data there. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Where rendered product pictures and uploaded cover photos are kept. */
  picturesDir: string;
  /** A Redis server's redis:// (or rediss://) address: the rate-limit counters are kept there, shared by every instance. */
  redisUrl: string | null;
  /** What the keys this service keeps in Redis start with. */
  redisPrefix: string;
  /** The Base64 credential every request must carry as "Authorization: Basic ...". */
  clientCredential: string;
  tokenTtlHours: number;
  resetTokenTtlMinutes: number;
  /** Pictures address used in answers (cover.small, photo paths), ending with "/". */
  imagesUrl: string;
  /**
   * Address at which users open the app; reset links point at it. Ends with "/". Null on a
   * loopback address without PUBLIC_URL: the address the service listens on is used.
   */
  publicUrl: string | null;
  /** The service address the served client was built with (HOST_API); its page may call it. */
  clientApiUrl: string;
  devMode: boolean;
  /** What the development helpers ask for in X-Dev-Token; chosen at start when not set. */
  devToken: string;
  corsOrigins: string[];
  /** The proxies whose X-Forwarded-For is believed: addresses, CIDR ranges or proxy-addr's names; none when empty. */
  trustProxy: string[];
  /** Load the demo couple (account, registries, orders, statement) into a database without accounts. */
  demoCouple: boolean;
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
  /** The key pair web push messages are signed with; null makes one at the first start, kept in the database. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /** Who runs the service, for the push services: an https: address or a mailto: one. */
  vapidSubject: string;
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
function rateLimit(name: string, value: string | undefined): RateLimit {
  if (value === undefined || value.trim() === '')
    throw new Error(`Configuração ausente: ${name} (veja config/settings.env)`);
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`Configuração inválida: ${name}=${value}`);
  return { max: Number(m[1]), minutes: Number(m[2]) };
}

/** Names proxy-addr knows for ranges of addresses. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The widest ranges a proxy may be believed from: a network's own, not a share of the
 * internet. An IPv4 address written the IPv6 way (::ffff:10.0.0.0/104) counts as IPv4.
 */
const WIDEST_PREFIX = { 4: 8, 6: 32, mapped: 96 + 8 };
const IPV4_MAPPED = new BlockList();
IPV4_MAPPED.addSubnet('::ffff:0:0', 96, 'ipv6');

type ProxyEntry = 'ok' | 'malformed' | 'too wide';

function proxyEntry(entry: string): ProxyEntry {
  if (PROXY_RANGE_NAMES.has(entry)) return 'ok';
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return 'malformed';
  if (bits === undefined) return 'ok';
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > (version === 4 ? 32 : 128)) return 'malformed';
  const widest =
    version === 4 ? WIDEST_PREFIX[4] : IPV4_MAPPED.check(address, 'ipv6') ? WIDEST_PREFIX.mapped : WIDEST_PREFIX[6];
  return Number(bits) < widest ? 'too wide' : 'ok';
}

// Only proxies named by address are believed. "true" would let every caller name its own
// address in X-Forwarded-For, and a bare count of hops is ignored by the framework, since
// it cannot tell who is connecting. A range as wide as 0.0.0.0/1 is half of that.
function trustProxy(value: string | undefined): string[] {
  const v = (value ?? '').trim();
  if (v === '' || ['false', 'no', 'off'].includes(v.toLowerCase())) return [];
  const entries = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const kinds = entries.map(proxyEntry);
  if (kinds.includes('malformed')) {
    throw new Error(
      `Configuração inválida: TRUST_PROXY=${value}. Liste o endereço do proxy reverso (ou a sua faixa CIDR), ` +
        'separados por vírgula, como TRUST_PROXY=10.0.0.5 ou TRUST_PROXY=10.0.0.0/24. "true" não é aceito porque ' +
        'deixaria qualquer um escolher o próprio endereço em X-Forwarded-For, nem um número de proxies, que o ' +
        'servidor ignora por não ter como conferir quem se conecta.',
    );
  }
  if (kinds.includes('too wide')) {
    throw new Error(
      `Configuração inválida: TRUST_PROXY=${value}. A faixa é larga demais: quem se conectasse de qualquer ` +
        'endereço dela poderia escolher o próprio endereço em X-Forwarded-For. Use /8 ou mais para IPv4 e /32 ou ' +
        'mais para IPv6, de preferência o endereço do proxy reverso, como TRUST_PROXY=10.0.0.5.',
    );
  }
  return entries;
}

const base64url = (text: string) => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : null);

/** Both keys or neither; a pair that does not belong together would sign what no browser accepts. */
function vapidKeys(publicKey: string | undefined, privateKey: string | undefined) {
  const pub = (publicKey ?? '').trim();
  const priv = (privateKey ?? '').trim();
  if (!pub && !priv) return null;
  const fault =
    'Configuração inválida: VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY devem ser um par (base64url, como npx web-push generate-vapid-keys os dá)';
  const pubBytes = base64url(pub);
  const privBytes = base64url(priv);
  if (pubBytes?.length !== 65 || privBytes?.length !== 32) throw new Error(fault);
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(privBytes);
  } catch {
    throw new Error(fault);
  }
  if (!ecdh.getPublicKey().equals(pubBytes)) throw new Error(fault);
  return { publicKey: pub, privateKey: priv };
}

function vapidSubject(value: string | undefined, publicUrl: string | null): string {
  const subject = (value ?? '').trim();
  if (!subject) return publicUrl?.startsWith('https://') ? publicUrl : 'mailto:avisos@localhost';
  const ok = URL.canParse(subject) && ['https:', 'mailto:'].includes(new URL(subject).protocol);
  if (!ok) throw new Error(`Configuração inválida: VAPID_SUBJECT=${value} (um endereço https: ou mailto:)`);
  return subject;
}

/** Empty for the SQLite file; otherwise a PostgreSQL address, never shown back in full (it may hold a password). */
function databaseUrl(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (!v) return null;
  if (!/^postgres(ql)?:\/\//i.test(v)) {
    throw new Error(
      'Configuração inválida: DATABASE_URL deve ser um endereço do PostgreSQL (postgres://usuário:senha@máquina:porta/banco), ' +
        'ou ficar vazio para usar o arquivo SQLite de DATABASE_FILE',
    );
  }
  return v;
}

/**
 * PUBLIC_URL, ending with "/", or null when empty. Reset and share links are built on it, so
 * it is an address users can open and nothing else: http or https, a host, no user name or
 * password, no query or fragment (the links add their own).
 */
function appAddress(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    /[?#]/.test(text)
  ) {
    throw new Error(
      `Configuração inválida: PUBLIC_URL=${value}. Informe o endereço em que os usuários abrem o aplicativo, ` +
        'com http:// ou https:// e o nome do servidor, sem usuário, senha, "?" ou "#", como PUBLIC_URL=https://lista.example/.',
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** Empty keeps the counters in memory; otherwise a Redis address, never shown back in full (it may hold a password). */
function redisUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '') {
    throw new Error(
      'Configuração inválida: REDIS_URL deve ser um endereço do Redis (redis://máquina:porta, ou rediss:// com TLS), ' +
        'ou ficar vazio para contar os limites na memória de cada instância',
    );
  }
  return text;
}

const LOOPBACK_HOSTS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/i;

/** HOST names this computer only. */
export const isLoopbackHost = (host: string) => LOOPBACK_HOSTS.test(host);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const s = loadSettings(env);
  const port = positiveNumber('PORT', s.PORT, 8100);
  const clientCredential = (s.CLIENT_CREDENTIAL ?? '').trim();
  if (!clientCredential) throw new Error('Configuração inválida: CLIENT_CREDENTIAL vazio');
  const host = (s.HOST ?? '').trim() || '127.0.0.1';
  const proxies = trustProxy(s.TRUST_PROXY);
  const publicUrl = appAddress(s.PUBLIC_URL);
  if (!publicUrl && (!isLoopbackHost(host) || proxies.length > 0)) {
    throw new Error(
      'Configuração ausente: PUBLIC_URL, o endereço em que os usuários abrem o aplicativo (https://...). ' +
        'Os links de nova senha apontam para ele; só pode faltar quando o serviço atende apenas este computador ' +
        '(HOST local e sem TRUST_PROXY).',
    );
  }
  let imagesUrl = (s.IMAGES_URL ?? '').trim() || '/images/';
  if (!imagesUrl.endsWith('/')) imagesUrl += '/';
  const devToken = (s.DEV_TOKEN ?? '').trim() || randomBytes(24).toString('base64url');
  if (devToken.length < 16) throw new Error('Configuração inválida: DEV_TOKEN precisa de 16 caracteres ou mais');
  const limits = Object.fromEntries(
    Object.entries(RATE_LIMIT_SETTINGS).map(([key, name]) => [key, rateLimit(name, s[name])]),
  ) as RateLimits;
  return {
    port,
    host,
    databaseFile: fromRoot((s.DATABASE_FILE ?? '').trim() || 'data/registry.sqlite'),
    databaseUrl: databaseUrl(s.DATABASE_URL),
    databasePoolSize: positiveNumber('DATABASE_POOL_SIZE', s.DATABASE_POOL_SIZE, 10),
    picturesDir: fromRoot((s.PICTURES_DIR ?? '').trim() || 'data/pictures'),
    redisUrl: redisUrl(s.REDIS_URL),
    redisPrefix: (s.REDIS_PREFIX ?? '').trim(),
    clientCredential,
    tokenTtlHours: positiveNumber('TOKEN_TTL_HOURS', s.TOKEN_TTL_HOURS, 720),
    resetTokenTtlMinutes: positiveNumber('RESET_TOKEN_TTL_MINUTES', s.RESET_TOKEN_TTL_MINUTES, 60),
    imagesUrl,
    publicUrl,
    clientApiUrl: (s.HOST_API ?? '').trim(),
    devMode: flag(s.DEV_MODE, false),
    devToken,
    corsOrigins: (s.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: proxies,
    demoCouple: flag(s.DEMO_COUPLE, false),
    zipcodeUpstream: (s.ZIPCODE_UPSTREAM ?? '').trim(),
    distDir: fromRoot((s.DIST_DIR ?? '').trim() || 'dist'),
    logger: flag(s.REQUEST_LOG, true),
    maxPhotoBytes: positiveNumber('MAX_PHOTO_BYTES', s.MAX_PHOTO_BYTES, 5 * 1024 * 1024),
    maxPhotoSide: positiveNumber('MAX_PHOTO_SIDE', s.MAX_PHOTO_SIDE, 1600),
    limits,
    vapidKeys: vapidKeys(s.VAPID_PUBLIC_KEY, s.VAPID_PRIVATE_KEY),
    vapidSubject: vapidSubject(s.VAPID_SUBJECT, publicUrl),
  };
}
