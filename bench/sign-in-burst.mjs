// A burst of wrong sign-ins, run by bench/service-load.mjs in a process of its own, so that
// the requests it times are not held up by the burst's own event loop:
//   node bench/sign-in-burst.mjs <service url> <client credential> spread|one
// "spread": 200 attempts, 20 at a time, each from its own loopback address (127.0.x.y) and for
// its own e-mail, so that no rate limit applies and each is hashed; "one": the same burst from
// one address, for the demo couple. Prints "start" as it begins, then the answers' status
// codes and the time it took.
import { request } from 'node:http';

const [url, credential, kind] = process.argv.slice(2);
const TOTAL = 200;
const AT_ONCE = 20;

function attempt(n) {
  const spread = kind === 'spread';
  const body = JSON.stringify({
    grant_type: 'password',
    email: spread ? `convidado${n}@exemplo.com.br` : 'casal@demo.com.br',
    password: 'chute-errado',
  });
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/user/login`,
      {
        method: 'POST',
        localAddress: spread ? `127.0.${1 + (n >> 8)}.${n & 255 || 1}` : undefined,
        headers: { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const statuses = {};
// Tells the bench to start timing its own requests.
console.log('start');
const started = performance.now();
let next = 0;
await Promise.all(
  Array.from({ length: AT_ONCE }, async () => {
    while (next < TOTAL) {
      const status = await attempt(next++);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }),
);
console.log(JSON.stringify({ statuses, seconds: (performance.now() - started) / 1000 }));
