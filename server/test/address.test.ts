/*
 * Checks the CEP route in its two set-ups: answered from the fixture table, and passed on to an
 * upstream service. The table tests share one service. The upstream tests each start their own,
 * pointed at a small local HTTP server, and leave it in `proxied` for `afterEach` to close. That
 * server notes the URLs it is asked for in `asked`, so a test can tell that an answer really came
 * by way of the upstream.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { startService, type TestService } from './helpers';
import { FIXTURE_ZIPCODES } from './fixture-catalogue';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('postal-code lookup from the table', () => {
  test.each([
    ['8 digits', FIXTURE_ZIPCODES[0].cep],
    ['the masked form', `${FIXTURE_ZIPCODES[1].cep.slice(0, 5)}-${FIXTURE_ZIPCODES[1].cep.slice(5)}`],
  ])('%s finds the address', async (_, zipcode) => {
    const res = await service.call('GET', `/api/address/zipcode?zipcode=${zipcode}`);
    expect(res.status).toBe(200);
    // The fixtures hold bare digits, so the hyphen is taken out before comparing: both forms must
    // find the same record.
    const expected = FIXTURE_ZIPCODES.find((z) => z.cep === zipcode.replace('-', ''));
    expect(res.body).toEqual(expected);
  });

  test.each([
    ['an unknown CEP', '99999999', 404],
    ['7 digits', '0131010', 400],
    ['letters', 'abcdefgh', 400],
    ['no CEP', '', 400],
  ])('%s answers %s', async (_, zipcode, status) => {
    // The empty case leaves the parameter out altogether instead of sending it without a value.
    const path = zipcode ? `/api/address/zipcode?zipcode=${zipcode}` : '/api/address/zipcode';
    expect((await service.call('GET', path)).status).toBe(status);
  });
});

describe('postal-code lookup from an upstream service', () => {
  let upstream: Server;
  let proxied: TestService | undefined;
  const asked: string[] = [];
  let upstreamUrl = '';

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      // Noted before any answer is chosen, so requests that end in an error status are recorded
      // too.
      asked.push(req.url ?? '');
      res.setHeader('Content-Type', 'application/json');
      if (req.url?.includes('30130010')) {
        res.end(
          JSON.stringify({
            cep: '30130-010',
            logradouro: 'Praça Sete',
            bairro: 'Centro',
            localidade: 'Belo Horizonte',
            uf: 'MG',
            ibge: '3106200',
          }),
        );
        return;
      }
      // Other CEPs: the status the upstream answers with is in the CEP's last three digits.
      const status = Number(/(\d{3})\/json/.exec(req.url ?? '')?.[1]);
      // 01310404 gives 404, while 01310100 gives 100, which is below 400 and so becomes a 200 with
      // `erro` set: the upstream's other way to say "not found".
      res.statusCode = status >= 400 ? status : 200;
      res.end(JSON.stringify({ erro: true }));
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const address = upstream.address();
    if (address === null || typeof address === 'string') throw new Error('the upstream stand-in has no port');
    // `{cep}` stays as it is in the URL; the service fills it in for each lookup.
    upstreamUrl = `http://127.0.0.1:${address.port}/ws/{cep}/json/`;
  });
  afterEach(async () => {
    // `proxied` is undefined when a service failed to start, and clearing it keeps a closed one
    // from being closed again.
    await proxied?.close();
    proxied = undefined;
  });
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

  test('answers with the upstream fields the app reads, and its "not found" as 404', async () => {
    proxied = await startService({ ZIPCODE_UPSTREAM: upstreamUrl });
    const found = await proxied.call('GET', '/api/address/zipcode?zipcode=30130010');
    expect(found.status).toBe(200);
    // `toEqual` would fail on an extra `ibge`, so this also proves that the field is dropped. The
    // CEP keeps the upstream's hyphen, though the request had none.
    expect(found.body).toEqual({
      cep: '30130-010',
      logradouro: 'Praça Sete',
      bairro: 'Centro',
      localidade: 'Belo Horizonte',
      uf: 'MG',
    });
    expect(asked.at(-1)).toBe('/ws/30130010/json/');
    expect((await proxied.call('GET', '/api/address/zipcode?zipcode=01310100')).status).toBe(404);
  });

  test.each([
    ['answers 400 (a CEP it cannot read)', 404, '01310400'],
    ['answers 404', 404, '01310404'],
    ['fails (500)', 502, '01310500'],
    ['is unavailable (503)', 502, '01310503'],
  ])('an upstream that %s gives %i', async (_, status, zipcode) => {
    proxied = await startService({ ZIPCODE_UPSTREAM: upstreamUrl });
    const res = await proxied.call('GET', `/api/address/zipcode?zipcode=${zipcode}`);
    // The recorded URL shows that the status stems from the upstream's answer and not from a check
    // made before asking it.
    expect([res.status, asked.at(-1)]).toEqual([status, `/ws/${zipcode}/json/`]);
  });

  test('an upstream that does not answer gives 502', async () => {
    proxied = await startService({ ZIPCODE_UPSTREAM: 'http://127.0.0.1:1/ws/{cep}/json/' });
    // `fetch` rejects port 1 as a blocked port, so the 502 comes at once, without waiting for the
    // 8-second timeout.
    expect((await proxied.call('GET', '/api/address/zipcode?zipcode=30130010')).status).toBe(502);
  });
});
