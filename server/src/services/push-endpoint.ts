// Where the service agrees to send web push messages. A subscription names an address that
// the service will call, so it must not be a way into the operator's own network: only
// https, and only public addresses, checked when the browser subscribes and again, on the
// addresses actually resolved, each time a message goes out.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

export interface EndpointRules {
  /** Loopback is allowed in development, for tests and a push service on this computer. */
  allowLoopback: boolean;
}

const LONGEST_ENDPOINT = 2048;
const LOOKUP_WAIT_MS = 5000;

/** An address the service may connect to: a public unicast one (or loopback, when allowed). */
export function publicAddress(address: string, rules: EndpointRules): boolean {
  if (!ipaddr.isValid(address)) return false;
  let ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()) ip = (ip as ipaddr.IPv6).toIPv4Address();
  const range = ip.range();
  return range === 'unicast' || (range === 'loopback' && rules.allowLoopback);
}

/** The endpoint's host as connections name it: brackets off an IPv6 literal. */
const hostOf = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

/** The endpoint as a URL the service sends to, or null: https, a host, no credentials. */
export function endpointUrl(endpoint: string): URL | null {
  if (endpoint.length > LONGEST_ENDPOINT || !URL.canParse(endpoint)) return null;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;
  return url;
}

type Resolve = (host: string) => Promise<LookupAddress[]>;

const resolveAll: Resolve = (host) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`lookup of ${host} took too long`)), LOOKUP_WAIT_MS);
    dnsLookup(host, { all: true }, (err, addresses) => {
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(addresses);
    });
  });

/** Why the service refuses to send to this endpoint, or null when it accepts it. */
export async function refusedEndpoint(
  endpoint: string,
  rules: EndpointRules,
  resolve: Resolve = resolveAll,
): Promise<string | null> {
  const url = endpointUrl(endpoint);
  if (!url) return 'O endereço de avisos precisa ser https';
  const host = hostOf(url);
  let addresses: string[];
  if (ipaddr.isValid(host)) addresses = [host];
  else {
    try {
      addresses = (await resolve(host)).map((a) => a.address);
    } catch {
      return 'O endereço de avisos não foi encontrado';
    }
  }
  if (addresses.length === 0 || !addresses.every((a) => publicAddress(a, rules))) {
    return 'O endereço de avisos não pode ser de uma rede interna';
  }
  return null;
}

/**
 * The lookup connections to push services use: the names resolved when the message goes out
 * must still lead to public addresses (a name may point elsewhere than when it was checked).
 */
export function guardedLookup(rules: EndpointRules): LookupFunction {
  return (hostname: string, options: LookupOptions, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      if (addresses.length === 0 || !addresses.every((a) => publicAddress(a.address, rules))) {
        const refused = Object.assign(new Error(`${hostname} leads to an address the service does not call`), {
          code: 'EPUSHADDRESS',
        });
        return callback(refused, '', 0);
      }
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** The host to connect to directly when the endpoint names an address, checked like a resolved one. */
export function literalAllowed(url: URL, rules: EndpointRules): boolean {
  const host = hostOf(url);
  return !ipaddr.isValid(host) || publicAddress(host, rules);
}
