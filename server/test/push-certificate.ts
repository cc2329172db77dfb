// The push services of the tests: an HTTPS server on this computer, with a certificate made
// here, which the service under test trusts the way an operator's machine trusts a CA
// (NODE_EXTRA_CA_CERTS, read by each test process at its start).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Key and certificate (PEM) of the tests' push endpoint, for 127.0.0.1 and localhost. */
    pushTls: { key: string; cert: string };
  }
}

interface Authority {
  pems: { private: string; cert: string };
  dir: string;
}

/** One certificate for the whole run: each project of the service's tests runs this setup, in one process. */
const shared = globalThis as { pushTestAuthority?: Promise<Authority> };

async function makeAuthority(): Promise<Authority> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'push-ca-'));
  const file = join(dir, 'push-ca.pem');
  writeFileSync(file, pems.cert);
  process.env.NODE_EXTRA_CA_CERTS = file;
  return { pems, dir };
}

export default async function setup(project: TestProject) {
  const { pems, dir } = await (shared.pushTestAuthority ??= makeAuthority());
  project.provide('pushTls', { key: pems.private, cert: pems.cert });
  return () => rmSync(dir, { recursive: true, force: true });
}
