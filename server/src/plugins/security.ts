// Security headers on every answer. The page's policy fits the built client: its scripts
// are our own files plus the small inline loader of index.html, allowed by its hash
// (taken from the build the service serves, at start); Ionic sets styles inline and in
// shadow roots; pictures also come as data: and blob: addresses (a cover photo being
// picked); WebAssembly from our own files may be compiled. The offline worker and the web
// app's manifest are our own files too.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';

const { contentSecurityPolicy } = fastifyHelmet;
import type { ServiceConfig } from '../config';

/** CSP sources for the inline scripts of a page ("'sha256-...'"). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

function builtPage(distDir: string): string {
  try {
    return readFileSync(join(distDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

/** The origin of an absolute address, for a policy; nothing for one on our own origin. */
const originOf = (address: string): string[] => (/^https?:\/\//i.test(address) ? [new URL(address).origin] : []);

type Directives = NonNullable<NonNullable<Parameters<typeof contentSecurityPolicy>[0]>['directives']>;

/** The policy as its header says it, written by helmet. */
function policyText(directives: Directives): string {
  let text = '';
  const response = { setHeader: (_name: string, value: string) => void (text = value) };
  contentSecurityPolicy({ useDefaults: false, directives })({} as never, response as never, () => undefined);
  return text;
}

export interface SecurityHeaders {
  /** @fastify/helmet's options for every header but the policy. */
  helmet: FastifyHelmetOptions;
  /** The Content-Security-Policy header, the same for every answer. */
  contentSecurityPolicy: string;
}

export function securityHeaders(config: ServiceConfig): SecurityHeaders {
  return {
    contentSecurityPolicy: policyText({
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(builtPage(config.distDir))],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...originOf(config.imagesUrl)],
      fontSrc: ["'self'", 'data:'],
      // The offline worker fetches the pictures it keeps: the picture host is reached from it.
      connectSrc: ["'self'", ...originOf(config.clientApiUrl), ...originOf(config.imagesUrl)],
      mediaSrc: ["'self'", 'blob:'],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    }),
    helmet: {
      // Set from the text above: helmet would build the same policy again on every request.
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      // HTTPS, and with it HSTS, is the business of whatever terminates TLS in front.
      strictTransportSecurity: false,
    },
  };
}
