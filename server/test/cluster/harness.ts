// Several instances of the service behind nginx on loopback, sharing one Redis and one
// database (PostgreSQL when a URL is given, else one SQLite file) and one pictures folder,
// each started from config files in a temporary folder, on free ports. nginx runs the site
// file README shows (config/nginx-two-instances.conf) with the instances' ports put in.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const SITE = join(ROOT, 'config/nginx-two-instances.conf');
/** The ports the site file names, in its upstream block. */
const SITE_PORTS = ['8101', '8102'];

export interface ClusterOptions {
  /** Settings every instance gets on top of the harness's own. */
  settings?: Record<string, string>;
  /** PostgreSQL for the instances; one SQLite file in the folder when absent. */
  databaseUrl?: string;
  /** A second address on the same nginx that sends everything to the first instance alone. */
  firstAlone?: boolean;
}

export interface Instance {
  name: string;
  url: string;
  port: number;
  pid(): number;
  /** Resolves with the exit code (null when ended by a signal) once the process has ended. */
  exited(): Promise<number | null>;
  signal(signal: NodeJS.Signals): void;
  /** Starts it again on the same port, after it has ended. */
  restart(): Promise<void>;
}

export interface Cluster {
  /** nginx's address: the one users open. */
  url: string;
  /** With `firstAlone`: nginx's address for the first instance alone, with the same settings. */
  aloneUrl?: string;
  redisUrl: string;
  dir: string;
  instances: Instance[];
  /** The last lines each process wrote, for a failure's message. */
  logs(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A program from the distribution's packages, wherever its folder is on this system. */
export function findProgram(name: string): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/bin', '/usr/local/sbin']) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function program(name: string, pkg: string): string {
  const path = findProgram(name);
  if (!path) throw new Error(`${name} not found: install the distribution's ${pkg} package`);
  return path;
}

async function until(what: string, check: () => Promise<boolean>, ms: number, child?: ChildProcess) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what}: exited with code ${child.exitCode}`);
    if (await check().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what}: not up after ${ms} ms`);
}

const answers = async (url: string) => (await fetch(url)).ok;

/** Ends a process: `signal` first, SIGKILL if it is still there after `ms`. */
async function end(child: ChildProcess, signal: NodeJS.Signals, ms = 15000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  await gone;
  clearTimeout(timer);
}

function startLogged(dir: string, name: string, command: string, args: string[], env?: NodeJS.ProcessEnv) {
  const log = join(dir, `${name}.log`);
  writeFileSync(log, '', { flag: 'a' });
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const append = (chunk: Buffer) => writeFileSync(log, chunk, { flag: 'a' });
  child.stdout!.on('data', append);
  child.stderr!.on('data', append);
  return child;
}

function tail(file: string, lines = 15): string {
  if (!existsSync(file)) return '';
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/** The upstream block's line of the instance on `port`. */
const upstreamLine = (port: string) => new RegExp(`^.*127\\.0\\.0\\.1:${port} .*\\n`, 'm');

const logsOf = (dir: string, instances: string[]) =>
  ['redis', 'nginx-error', ...instances].map((name) => `--- ${name}\n${tail(join(dir, `${name}.log`))}`).join('\n');

export async function startCluster(count = 2, options: ClusterOptions = {}): Promise<Cluster> {
  if (count > SITE_PORTS.length) throw new Error(`the site file names ${SITE_PORTS.length} instances`);
  const redisServer = program('redis-server', 'redis-server');
  const nginx = program('nginx', 'nginx');
  const dir = mkdtempSync(join(tmpdir(), 'registry-cluster-'));
  const children: ChildProcess[] = [];
  let stopped = false;

  // Should the test process end without stopping them, they end with it.
  const orphaned = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', orphaned);
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(children.map((child) => end(child, 'SIGTERM')));
    process.off('exit', orphaned);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // Redis: on loopback, nothing written to disk.
    const redisPort = await freePort();
    const redisConf = join(dir, 'redis.conf');
    writeFileSync(
      redisConf,
      [`bind 127.0.0.1`, `port ${redisPort}`, `dir ${dir}`, 'save ""', 'appendonly no', 'daemonize no'].join('\n'),
    );
    const redis = startLogged(dir, 'redis', redisServer, [redisConf]);
    children.push(redis);
    const redisUrl = `redis://127.0.0.1:${redisPort}`;
    await until(
      'redis-server',
      async () => {
        const client = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
        client.on('error', () => {}); // not up yet: asked again
        try {
          await client.connect();
          return (await client.ping()) === 'PONG';
        } finally {
          client.disconnect();
        }
      },
      10000,
      redis,
    );

    const nginxPort = await freePort();
    const url = `http://127.0.0.1:${nginxPort}`;
    const ports = await Promise.all(Array.from({ length: count }, freePort));
    const settings: Record<string, string> = {
      HOST: '127.0.0.1',
      PUBLIC_URL: `${url}/`,
      TRUST_PROXY: '127.0.0.1',
      REDIS_URL: redisUrl,
      REDIS_PREFIX: 'lista:',
      ...(options.databaseUrl
        ? { DATABASE_URL: options.databaseUrl }
        : { DATABASE_URL: '', DATABASE_FILE: join(dir, 'registry.sqlite') }),
      PICTURES_DIR: join(dir, 'pictures'),
      DIST_DIR: join(dir, 'no-client'),
      DEMO_COUPLE: 'true',
      DEV_MODE: 'false',
      REQUEST_LOG: 'false',
      ...options.settings,
    };

    const instances: Instance[] = [];
    const starting: Promise<void>[] = [];
    // On PostgreSQL all at once, as an operator starts them (one fills the empty database while
    // the others wait for it); on one SQLite file one after the other.
    for (const [i, port] of ports.entries()) {
      const name = `instance-${i + 1}`;
      let child: ChildProcess;
      const start = async () => {
        child = startLogged(dir, name, process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          ...process.env,
          ...settings,
          PORT: String(port),
        });
        children.push(child);
        await until(name, () => answers(`http://127.0.0.1:${port}/ready`), 60000, child);
      };
      starting.push(start());
      if (!options.databaseUrl) await starting.at(-1);
      instances.push({
        name,
        port,
        url: `http://127.0.0.1:${port}`,
        pid: () => child.pid!,
        exited: () =>
          child.exitCode !== null || child.signalCode !== null
            ? Promise.resolve(child.exitCode)
            : new Promise((resolve) => child.once('exit', (code) => resolve(code))),
        signal: (signal) => child.kill(signal),
        restart: start,
      });
    }
    await Promise.all(starting);

    // nginx: the site file with these ports, in a main file of its own; as root its workers
    // would run as nobody, who cannot write to this folder.
    let site = readFileSync(SITE, 'utf8').replace(/listen 80;/, `listen 127.0.0.1:${nginxPort};`);
    SITE_PORTS.forEach((port, i) => {
      site = ports[i]
        ? site.replace(`127.0.0.1:${port} `, `127.0.0.1:${ports[i]} `)
        : site.replace(upstreamLine(port), '');
    });
    const alonePort = options.firstAlone ? await freePort() : 0;
    if (alonePort) {
      site += site
        .replace(upstreamLine(String(ports[1])), '')
        .replace('upstream lista {', 'upstream lista_alone {')
        .replaceAll('http://lista;', 'http://lista_alone;')
        .replace(`listen 127.0.0.1:${nginxPort};`, `listen 127.0.0.1:${alonePort};`);
    }
    const temp = join(dir, 'nginx-temp');
    mkdirSync(temp);
    chmodSync(dir, 0o755);
    const nginxConf = join(dir, 'nginx.conf');
    writeFileSync(
      nginxConf,
      [
        process.getuid?.() === 0 ? 'user root;' : '',
        'daemon off;',
        'worker_processes 4;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'nginx-error.log')} warn;`,
        'events { worker_connections 1024; }',
        'http {',
        `  access_log off;`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (kind) => `  ${kind}_temp_path ${join(temp, kind)};`,
        ),
        // Which instance answered, for the tests to see the load spread.
        '  add_header X-Upstream $upstream_addr always;',
        site,
        '}',
      ].join('\n'),
    );
    const proxy = startLogged(dir, 'nginx', nginx, ['-p', dir, '-c', nginxConf, '-e', join(dir, 'nginx-error.log')]);
    children.push(proxy);
    await until('nginx', () => answers(`${url}/health`), 10000, proxy);

    return {
      url,
      aloneUrl: alonePort ? `http://127.0.0.1:${alonePort}` : undefined,
      redisUrl,
      dir,
      instances,
      logs: () =>
        logsOf(
          dir,
          instances.map((i) => i.name),
        ),
      stop,
    };
  } catch (err) {
    const logs = logsOf(dir, ['instance-1', 'instance-2']);
    await stop();
    throw new Error(`${(err as Error).message}\n${logs}`, { cause: err });
  }
}

/** Whether this machine has what the cluster needs. */
export const clusterCanRun = () => findProgram('redis-server') !== null && findProgram('nginx') !== null;
