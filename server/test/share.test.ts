/*
 * Drives a registry's share link and the public page behind it through a running service: making
 * and renewing the code, privacy, paging, filters, caching and refusals. One service, started
 * before the tests, serves all the blocks except the limit test, which starts its own, and the
 * countdown tests, which call a plain function with a fixed clock. Tests therefore share one
 * database, and their order counts: the renewal test replaces the wedding's code before the page
 * tests read it, and the paging test fills the list that the department filter is then checked on.
 * API calls carry a token, while the page is fetched by path alone.
 */
import escapeHtml from 'escape-html';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { eventDaysLeft } from '../../src/features/home/countdown';
import { DEMO_COUPLE } from '../src/demo/couple';
import type { DemoProduct } from '../src/demo/types';
import { countdown } from '../src/guest/page';
import { GUEST_PAGE_SIZE } from '../src/routes/guest-page';
import { FIXTURE_PRODUCTS, fixtureSource } from './fixture-catalogue';
import { coupleRegistries, signUpSecondUser, startService, type TestService } from './helpers';

/**
 * Holds the characters that HTML escaping has to replace, both inside tags and in plain text:
 * angle brackets, an ampersand and double quotes. It reaches the page as the title of product
 * 3000.
 */
const MARKUP_TITLE = '<script>alert("x")</script>Taça & "Copo" <b>Cristal</b>';
/**
 * The added products copy the first fixture, so their other fields stay valid, and change what
 * tells products apart. For i = 5 the row gets pid 4005, code Y4005, barcode 7890004000005, title
 * "Presente Extra 6" and department 1121. The padding keeps each barcode at 13 digits.
 */
const catalogue: DemoProduct[] = [
  ...FIXTURE_PRODUCTS,
  { ...FIXTURE_PRODUCTS[0], pid: 3000, code: 'X03000', barcode: '7890000030009', title: MARKUP_TITLE },
  // Enough for a list longer than one page.
  ...Array.from({ length: 80 }, (_, i) => ({
    ...FIXTURE_PRODUCTS[0],
    pid: 4000 + i,
    code: `Y${4000 + i}`,
    barcode: `78900040${String(i).padStart(5, '0')}`,
    title: `Presente Extra ${i + 1}`,
    departmentRef: i % 2 ? 1121 : 2111,
  })),
];

let service: TestService;
/**
 * Session tokens of the two users. The couple owns both registries below; the stranger owns none
 * until the last guest page test creates one.
 */
let couple: string;
let stranger: string;
/**
 * Registry ids, known only once the service has started, so a test table built earlier can't hold
 * them as plain values.
 */
let wedding: string;
let shower: string;

beforeAll(async () => {
  // The public address ends with a slash, yet the links expected below have a single slash before
  // "lista", so the service has to join the two without doubling it. Only the products of the
  // fixture source are replaced; its other parts stay as they are.
  service = await startService(
    { PUBLIC_URL: 'https://presentes.exemplo.com.br/' },
    { ...fixtureSource, products: () => catalogue },
  );
  couple = await service.signIn();
  stranger = await signUpSecondUser(service);
  // Relies on the order of the returned list: the first registry is the active wedding and the
  // second the shower, which starts switched off.
  [wedding, shower] = (await coupleRegistries(service, couple)).map((r) => r.id);
});
afterAll(() => service.close());

// What only the database can change: written around the service, as an operator would.
const setRegistry = (id: string, set: { cover_json?: string | null; partner_json?: string }) =>
  service.app.db.updateTable('registries').set(set).where('id', '=', id).execute();
/**
 * Finds the row by e-mail, which this update leaves alone, so a second call can put the old name
 * back.
 */
const setOwnerName = (name: string) =>
  service.app.db.updateTable('users').set({ name }).where('email', '=', DEMO_COUPLE.email).execute();

/**
 * GET reads the present link and POST replaces it. The token defaults to the owner's; pass another
 * to see what someone else gets.
 */
const shareOf = async (id: string, method = 'GET', token = couple) =>
  service.call<{ url: string; active: boolean }>(method, `/api/registry/${id}/share`, { token });
/**
 * Drops the public origin, leaving a path that can be asked of the test service.
 */
const pathOf = (url: string) => new URL(url).pathname;
/**
 * Sends no session token, as a guest has none. The body is read to its end here, so a 304 shows up
 * as an empty string.
 */
const guestPage = async (path: string, headers: Record<string, string> = {}) => {
  const res = await service.fetchRaw(path, headers);
  return { status: res.status, headers: res.headers, html: await res.text() };
};

describe('the share link', () => {
  test('is made once, on the public address whatever Host the request names, from a long random code', async () => {
    // The foreign Host header must leave no trace in the link: an address taken from the request
    // would let the caller choose where the couple's guests are sent.
    const first = await service.call('GET', `/api/registry/${wedding}/share`, {
      token: couple,
      headers: { host: 'evil.example' },
    });
    expect(first.status).toBe(200);
    expect(first.body.active).toBe(true);
    // Anchored at both ends, so the code is exactly 16 characters from an alphabet of 64 that
    // needs no escaping in a path. That is room for 96 bits.
    expect(first.body.url).toMatch(/^https:\/\/presentes\.exemplo\.com\.br\/lista\/[A-Za-z0-9_-]{16}$/);
    expect(first.body.url).not.toContain(wedding);
    // A second read returns the same link; if reading renewed it, links already sent out would
    // die.
    expect((await shareOf(wedding)).body.url).toBe(first.body.url);
    // Every registry has a code of its own.
    expect((await shareOf(shower)).body.url).not.toBe(first.body.url);
  });

  test('belongs to the owner: a stranger finds no registry, no one without a session gets anything', async () => {
    for (const method of ['GET', 'POST']) {
      // The stranger has a valid session, yet gets 404 rather than 403, so the answer does not
      // tell whether the registry exists.
      const res = await shareOf(wedding, method, stranger);
      expect(res.status, method).toBe(404);
      expect(JSON.stringify(res.body)).not.toContain('/lista/');
      // Two refusals are kept apart: a call without a session token gets 403, and one sent without
      // the credential as well gets 401. The method is passed as the message so that a failure
      // says which round of the loop broke.
      expect((await service.call(method, `/api/registry/${wedding}/share`)).status, method).toBe(403);
      expect((await service.call(method, `/api/registry/${wedding}/share`, { credential: false })).status, method).toBe(
        401,
      );
    }
  });

  test('a new one ends the old one at once', async () => {
    const old = pathOf((await shareOf(wedding)).body.url);
    // The old link has to work before it is replaced, or the 404 further down would prove nothing.
    expect((await guestPage(old)).status).toBe(200);
    const renewed = await shareOf(wedding, 'POST');
    expect(renewed.status).toBe(200);
    const now = pathOf(renewed.body.url);
    expect(now).not.toBe(old);
    // Reads the link again to show that the new code was stored and not just returned.
    expect((await shareOf(wedding)).body.url).toBe(renewed.body.url);
    const gone = await guestPage(old);
    expect(gone.status).toBe(404);
    expect(gone.html).toContain('Lista não encontrada');
    expect((await guestPage(now)).status).toBe(200);
  });
});

describe('the guest page', () => {
  let path: string;
  // Runs when this block starts, after the renewal test, so it picks up the code now in force. A
  // path saved before the renewal would answer 404.
  beforeAll(async () => {
    path = pathOf((await shareOf(wedding)).body.url);
  });

  test('shows the couple, the event, the gifts still wanted and the stores, with no script at all', async () => {
    const page = await guestPage(path);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.html).toContain(`${DEMO_COUPLE.name} e ${DEMO_COUPLE.partner.name}`);
    // The u flag and \p{L} let the month name hold accented letters, as in "março".
    expect(page.html).toMatch(/Casamento · <time datetime="[^"]+">\d{1,2} de \p{L}+ de \d{4}<\/time>/u);
    expect(page.html).toMatch(/Faltam \d+ dias/);
    expect(page.html).toContain('Onde comprar');
    expect(page.html).toContain('Zaruni Paulista');
    expect(page.html).not.toMatch(/<script/i);
    // Looks for inline event handlers, which would run script without any script tag.
    expect(page.html).not.toMatch(/\son[a-z]+=/i);
    // Pictures load as they come into view, in boxes of a known size.
    const pictures = [...page.html.matchAll(/<img [^>]*>/g)].map((m) => m[0]);
    // Without this check an empty list of matches would let the loop below pass having tested
    // nothing.
    expect(pictures.length).toBeGreaterThan(0);
    for (const img of pictures) {
      expect(img).toContain('loading="lazy"');
      expect(img).toContain('width="96" height="96"');
    }
  });

  test('answers with the security headers, a short cache life and an ETag that a second visit can reuse', async () => {
    const page = await guestPage(path);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-robots-tag')).toContain('noindex');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // One to three digits followed by a word boundary allow at most 999; the next line brings the
    // bound down to 300 seconds. Pages may therefore be reused for five minutes at most.
    expect(page.headers.get('cache-control')).toMatch(/max-age=(\d{1,3})\b/);
    expect(Number(/max-age=(\d+)/.exec(page.headers.get('cache-control')!)![1])).toBeLessThanOrEqual(300);
    expect(page.html).toContain('<meta name="robots" content="noindex, nofollow">');
    const etag = page.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    // Sends the tag back exactly as received, quotes included, since that is how it is compared.
    const again = await guestPage(path, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.html).toBe('');
  });

  test('carries the link-preview tags: title, event, page address; the cover once there is one', async () => {
    const page = await guestPage(path);
    expect(page.html).toContain(
      `<meta property="og:title" content="Casamento de ${DEMO_COUPLE.name} e ${DEMO_COUPLE.partner.name}">`,
    );
    expect(page.html).toContain(`<meta property="og:url" content="https://presentes.exemplo.com.br${path}">`);
    expect(page.html).toMatch(/<meta property="og:description" content="\d{1,2} de /);
    // The wedding has no cover yet. Checking this first shows that the tags found later come from
    // the cover written below.
    expect(page.html).not.toContain('og:image');
    expect(page.html).not.toContain('class="cover"');

    // The row is changed in the database directly, so no upload is needed to give the page a
    // cover.
    await setRegistry(wedding, { cover_json: JSON.stringify({ file: 'capa123.jpg', timestamp: 1 }) });
    const withCover = await guestPage(path);
    // The preview picture needs a full address, because it is read away from the page, while the
    // picture in the page itself uses a path.
    expect(withCover.html).toContain(
      '<meta property="og:image" content="https://presentes.exemplo.com.br/images/photos/capa123.jpg">',
    );
    expect(withCover.html).toMatch(
      /<img class="cover" src="\/images\/photos\/capa123\.jpg" alt="[^"]+" width="\d+" height="\d+"/,
    );
    // The tag has to change with the cover. Were it the same, a returning guest would get a 304
    // and keep seeing the page without it.
    expect(withCover.headers.get('etag')).not.toBe(page.headers.get('etag'));
    // Takes the cover away again, as the later tests share this registry.
    await setRegistry(wedding, { cover_json: null });
  });

  // The registry id is given as a function because this table is built while the tests are being
  // collected, before beforeAll has set the variable. A plain value there would be undefined.
  test.each([
    ["the owner's CPF", DEMO_COUPLE.cpf],
    ["the owner's CPF with punctuation", '274.618.359-55'],
    ["the owner's RG", DEMO_COUPLE.rg],
    ["the owner's phone", DEMO_COUPLE.phone],
    ["the owner's e-mail", DEMO_COUPLE.email],
    ["the partner's e-mail", DEMO_COUPLE.partner.email],
    ["the partner's phone", DEMO_COUPLE.partner.phone],
    ["the parents' names", 'Regina Souza'],
    ["the partner's parents", 'Helena Lima'],
    ['the postal address', 'Avenida Paulista, 1000'],
    ['the street number', 'Apto 52'],
    ['the postal code', '01310100'],
    ['the address reference', 'Perto do metrô Trianon'],
    ["a guest's name", 'Juliana Costa'],
    ["a guest's e-mail", 'juliana.costa@exemplo.com.br'],
    ["a guest's message", 'Felicidades ao casal'],
    ["the couple's reply", 'muito obrigada pelo carinho'],
    ['a statement document', '204311'],
    ['the registry id', () => wedding],
    ['the password hash', 'scrypt'],
  ])('shows nothing private: not %s', async (_, value) => {
    const text = typeof value === 'function' ? value() : value;
    const pages = [await guestPage(path), await guestPage(`${path}?pagina=2`)];
    for (const page of pages) expect(page.html).not.toContain(text);
  });

  test('escapes every text from the database: product titles and names with markup stay text', async () => {
    // Puts the product with markup in its title on the list; the escaped title expected below
    // appears only if this call worked.
    await service.call('POST', `/api/registry/${wedding}/items`, {
      token: couple,
      body: { id: wedding, qty: 1, price: 10, product: 3000 },
    });
    // The owner's name tries to open a tag in text, and the partner's starts with a quote and a
    // bracket, which would close an attribute such as the one in the preview title.
    const owner = '<img src=x onerror="alert(1)">Ana';
    const partner = JSON.stringify({ name: '"><svg onload=alert(2)>Carlos' });
    await setOwnerName(owner);
    await setRegistry(wedding, { partner_json: partner });
    try {
      const page = await guestPage(path);
      expect(page.html).not.toContain('<script>alert');
      expect(page.html).not.toContain('<img src=x');
      expect(page.html).not.toContain('<svg');
      expect(page.html).not.toContain('<b>Cristal');
      expect(page.html).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;Taça &amp; &quot;Copo&quot; &lt;b&gt;Cristal&lt;/b&gt;',
      );
      expect(page.html).toContain(
        '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;Ana e &quot;&gt;&lt;svg onload=alert(2)&gt;Carlos',
      );
      // Attribute values too: the preview title is built from the same names.
      expect(page.html).toMatch(
        /<meta property="og:title" content="Casamento de &lt;img src=x onerror=&quot;alert\(1\)&quot;&gt;Ana e [^"<>]*">/,
      );
    } finally {
      // Restored even when an expectation fails, because later tests look for these names on the
      // page or check that they are absent. The parents go back in as well, being part of the
      // stored partner record.
      await setOwnerName(DEMO_COUPLE.name);
      await setRegistry(wedding, {
        partner_json: JSON.stringify({
          ...DEMO_COUPLE.partner,
          parents: { mother: 'Helena Lima', father: 'Jorge Lima' },
        }),
      });
    }
  });

  test('walks a long list in pages of 60, gifts still wanted first and those given last, marked', async () => {
    // Keeps only the products the service accepted, so the three picked below are sure to be on
    // the list.
    const added: number[] = [];
    for (let pid = 4000; pid < 4080; pid++) {
      const res = await service.call('POST', `/api/registry/${wedding}/items`, {
        token: couple,
        body: { id: wedding, qty: 2, price: 10, product: pid },
      });
      if (res.status === 201) added.push(pid);
    }
    // Each was added with a quantity of 2. The purchase below takes 2 of the first and 1 of the
    // second, and leaves the third untouched, which gives the three states a row can show.
    const [whole, half, none] = added;
    const title = (pid: number) => catalogue.find((p) => p.pid === pid)!.title;
    // One gift wholly given, one half given.
    await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: {
        registryId: wedding,
        items: [
          { pid: whole, qty: 2 },
          { pid: half, qty: 1 },
        ],
      },
    });
    // Reads each gift's class, title and remaining count from the markup. The dot does not match a
    // line break, so a gift has to stand on one line to be found. Titles come out still escaped.
    const titles = (html: string) =>
      [
        ...html.matchAll(/<li class="gift( given)?"><[^>]*><div><h3>([^<]*)<\/h3>.*?<p class="missing">([^<]*)<\/p>/g),
      ].map((m) => ({ given: !!m[1], title: m[2], missing: m[3] }));
    const first = await guestPage(path);
    const rows = [titles(first.html)];
    expect(rows[0]).toHaveLength(GUEST_PAGE_SIZE);
    expect(first.html).toContain('Página 1 de');
    // Follows the link the page itself offers instead of counting pages, so a missing or wrong
    // link shows up as missing gifts. The walk ends at the page without one.
    let next = /<a href="(\?pagina=\d+)" rel="next">/.exec(first.html);
    while (next) {
      const page = await guestPage(`${path}${next[1].replace(/&amp;/g, '&')}`);
      rows.push(titles(page.html));
      next = /<a href="(\?pagina=\d+)" rel="next">/.exec(page.html);
    }
    const all = rows.flat();
    // Every entry of the list once, over all the pages.
    const entries: { product: { title: string } }[] = [];
    // Fetches the same list from the API, skipping as many entries as have been received so far.
    // An empty batch has length 0 and ends the loop.
    for (
      let page;
      (page = (await service.call('GET', `/api/registry/${wedding}/items?skip=${entries.length}`, { token: couple }))
        .body).length;
    ) {
      entries.push(...page);
    }
    // More than 61 entries guarantee at least two pages, so the walk above is really put to use.
    expect(entries.length).toBeGreaterThan(GUEST_PAGE_SIZE + 1);
    // Both sides are sorted because the page puts given gifts last and the API may order them
    // otherwise. Equal lists mean that no gift is lost or repeated between pages. The API titles
    // are escaped first to match the text taken from the HTML.
    expect(all.map((r) => r.title).sort()).toEqual(entries.map((e) => escapeHtml(e.product.title)).sort());
    // Every page but the last must be full; the last may hold fewer.
    expect(rows.slice(0, -1).every((r) => r.length === GUEST_PAGE_SIZE)).toBe(true);
    const firstGiven = all.findIndex((r) => r.given);
    // Above 0 rules out two cases: -1, where no gift is marked as given, and 0, where a given gift
    // heads the list.
    expect(firstGiven).toBeGreaterThan(0);
    expect(all.slice(firstGiven).every((r) => r.given && r.missing === 'Já presenteado')).toBe(true);
    // With 2 wanted, 2 bought leaves none, 1 bought leaves "Falta 1 de 2", and none bought leaves
    // "Faltam 2". A partly given gift still counts as wanted.
    expect(all.find((r) => r.title === title(whole))).toMatchObject({ given: true });
    expect(all.find((r) => r.title === title(half))).toMatchObject({ given: false, missing: 'Falta 1 de 2' });
    expect(all.find((r) => r.title === title(none))).toMatchObject({ given: false, missing: 'Faltam 2' });
  });

  test("filters by department: only that department's gifts, its link marked, pages kept within it", async () => {
    const page = await guestPage(path);
    // Takes the department's number and its gift count from the unfiltered page, so the test need
    // not know either.
    const link = /<a href="\?departamento=(\d+)"[^>]*>Mesa Posta \((\d+)\)<\/a>/.exec(page.html)!;
    expect(link).not.toBeNull();
    const filtered = await guestPage(`${path}?departamento=${link[1]}`);
    expect(filtered.html).toMatch(new RegExp(`<a href="\\?departamento=${link[1]}" aria-current="true">Mesa Posta`));
    // Stores have h3 headings too, so those are dropped by their common first word before the
    // gifts are counted.
    const shown = [...filtered.html.matchAll(/<h3>([^<]*)<\/h3>/g)]
      .map((m) => m[1])
      .filter((t) => !t.startsWith('Zaruni'));
    // The count in the link covers the whole department, while one page shows no more than 60.
    expect(shown.length).toBe(Math.min(Number(link[2]), GUEST_PAGE_SIZE));
    // Extra gifts of an even number sit in the wine glasses' department, of Mesa Posta.
    expect(shown).toContain('Presente Extra 1');
    expect(shown).not.toContain('Presente Extra 2');
    expect(filtered.html).not.toContain('rel="next"');
    // A department that is not in the list, or a page past the end, shows no other registry's gifts.
    expect((await guestPage(`${path}?departamento=999999`)).html).toContain('aria-current="true">Todos');
    // A page number past the end still gets a normal page with a notice.
    expect((await guestPage(`${path}?pagina=500`)).html).toContain('Nenhum presente nesta página.');
  });

  test('a registry without a date or a cover shows the page without them', async () => {
    const created = await service.call('POST', '/api/registry', {
      token: stranger,
      body: {
        type: 'cha_de_casa_nova',
        date: null,
        credit: 'false',
        preLoad: 'false',
        regulationAccept: true,
        active: true,
      },
    });
    expect(created.status).toBe(201);
    const page = await guestPage(pathOf((await shareOf(created.body.id, 'GET', stranger)).body.url));
    expect(page.status).toBe(200);
    expect(page.html).toContain('<h1>Bruno Teixeira</h1>');
    expect(page.html).toContain('<p class="event">Chá de Casa Nova</p>');
    expect(page.html).not.toContain('<time');
    expect(page.html).not.toContain('Faltam');
    expect(page.html).toContain('A lista ainda não tem presentes.');
  });
});

describe("the guest page's countdown", () => {
  // Noon in Brazil.
  const NOW = new Date('2027-01-15T15:00:00Z');
  // Moves on from noon by whole days and hours, in milliseconds. A count of hours may be negative:
  // ahead(0, -13) is 23:00 of the day before in Brazil.
  const ahead = (days: number, hours = 0) => new Date(NOW.getTime() + (days * 24 + hours) * 3_600_000);

  // Whole days are counted from the elapsed time, but today and tomorrow go by the calendar in
  // Brazil. From noon, 14 hours ahead is 02:00 of the next day, so "É amanhã!", while 47 hours
  // ahead is 11:00 two dates later and holds one whole day, so "Falta 1 dia". Past 180 days the
  // text turns to months: 181 / 30 and 400 / 30, cut down, give 6 and 13.
  test.each<[string, Date, string | null]>([
    ['119 days and a half ahead, which a count of calendar days made 120', ahead(119, 12), 'Faltam 119 dias'],
    ['2 days and 1 hour ahead', ahead(2, 1), 'Faltam 2 dias'],
    ['180 days ahead', ahead(180), 'Faltam 180 dias'],
    ['181 days ahead', ahead(181), 'Faltam 6 meses'],
    ['400 days ahead', ahead(400), 'Faltam 13 meses'],
    ['1 day and 23 hours ahead, the day after tomorrow', ahead(1, 23), 'Falta 1 dia'],
    ['30 hours ahead, tomorrow evening', ahead(1, 6), 'É amanhã!'],
    ['14 hours ahead, after midnight', ahead(0, 14), 'É amanhã!'],
    ['6 hours ahead', ahead(0, 6), 'É hoje!'],
    ['3 hours past, the party going on', ahead(0, -3), 'É hoje!'],
    ['13 hours past, yesterday', ahead(0, -13), null],
  ])('%s', (_, date, text) => {
    expect(countdown(date, NOW)).toBe(text);
  });

  test("gives the number the couple's home shows, from two days ahead on", () => {
    // Starting at 3 with an offset of -3 hours makes the nearest date 2 days and 21 hours ahead.
    // Nearer ones use the singular or words such as "É amanhã!", which the plural text built below
    // could not match.
    for (let days = 3; days <= 400; days++) {
      for (const hours of [-3, 0, 5]) {
        const date = ahead(days, hours);
        const home = eventDaysLeft(date.toISOString(), NOW, 'DIAS');
        // The home function may answer in months even when asked for days, so the unit follows the
        // label it returns.
        const unit = home.daysLabel === 'DIAS' ? 'dias' : 'meses';
        expect(countdown(date, NOW), date.toISOString()).toBe(`Faltam ${home.daysToEvent} ${unit}`);
      }
    }
  });
});

describe('a link that leads nowhere', () => {
  // Checks what the refusals have in common. Being no-store and without an ETag, a refusal is not
  // kept, so a list that is switched on again can be seen at once.
  const expectUnavailable = (page: Awaited<ReturnType<typeof guestPage>>, status: number, text: string) => {
    expect(page.status).toBe(status);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('x-robots-tag')).toContain('noindex');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('etag')).toBeNull();
    expect(page.html).toContain(text);
  };

  // Each row breaks the form of a code in one way. The row outside the alphabet has the right
  // length of 16, so its dot alone is at fault, and 17 letters are just one too many.
  test.each([
    ['of the wrong length', '/lista/abc'],
    ['too long', `/lista/${'A'.repeat(17)}`],
    ['past what the router takes in a parameter', `/lista/${'A'.repeat(101)}`],
    ['far past it', `/lista/${'A'.repeat(5000)}`],
    ['outside the alphabet', '/lista/abcdefgh.jklmnop'],
    ['with an encoded slash', '/lista/abcdefgh%2Fjklmno'],
    ['with more path after it', '/lista/AAAAAAAAAAAAAAAA/presentes'],
    ['with markup', '/lista/%3Cscript%3E'],
    ['left out', '/lista'],
    ['left out after the slash', '/lista/'],
    ['left out, with a query', '/lista?pagina=2'],
  ])('a code %s answers the guest 404 without reading the database', async (_, path) => {
    // The spy only records calls and still passes them on, so a lookup would run as usual and be
    // noticed.
    const look = vi.spyOn(service.app.repos.shares, 'byCode');
    try {
      expectUnavailable(await guestPage(path), 404, 'Lista não encontrada');
      expect(look).not.toHaveBeenCalled();
    } finally {
      // The repository belongs to the shared service, so the spy must come off even after a
      // failure.
      look.mockRestore();
    }
  });

  test('an unknown code of the right form answers the friendly 404, naming no registry', async () => {
    // Sixteen letters pass the check of form, so this 404 comes from a lookup that finds nothing.
    const page = await guestPage('/lista/AAAAAAAAAAAAAAAA');
    expectUnavailable(page, 404, 'Lista não encontrada');
    expect(page.html).not.toContain(DEMO_COUPLE.name);
  });

  test('a switched-off registry answers 410 with a polite notice until it is switched on again', async () => {
    const path = pathOf((await shareOf(shower)).body.url);
    // The owner can still read the link of a registry that is off; the active flag tells that
    // guests cannot open it.
    expect((await shareOf(shower)).body.active).toBe(false);
    const off = await guestPage(path);
    expectUnavailable(off, 410, 'Esta lista não está disponível');
    expect(off.html).not.toContain(DEMO_COUPLE.name);
    // The same path works once the registry is on, so switching does not change the code. The
    // finally block turns it off again, as it was at the start.
    await service.call('PUT', `/api/registry/${shower}/activate`, { token: couple });
    try {
      expect((await guestPage(path)).status).toBe(200);
      expect((await shareOf(shower)).body.active).toBe(true);
    } finally {
      await service.call('PUT', `/api/registry/${shower}/deactivate`, { token: couple });
    }
  });
});

describe('the guest page limit', () => {
  test('past it, one address gets a polite 429 page with Retry-After; the API is not counted', async () => {
    // A limit this low would refuse the many page requests of the other tests, which all go to the
    // shared service, so this test has its own.
    const limited = await startService({ LIMIT_GUEST_PAGE_ADDRESS: '3/1' });
    try {
      const token = await limited.signIn();
      const [registry] = await coupleRegistries(limited, token);
      const path = pathOf((await limited.call('GET', `/api/registry/${registry.id}/share`, { token })).body.url);
      // Injects the request with a chosen remote address, which lets one test act as two guests.
      const open = (from: string) => limited.app.inject({ method: 'GET', url: path, remoteAddress: from });
      for (let i = 0; i < 3; i++) expect((await open('10.0.0.1')).statusCode).toBe(200);
      const refused = await open('10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBeTruthy();
      expect(refused.headers['content-type']).toMatch(/^text\/html/);
      expect(refused.body).toContain('Muitas tentativas');
      // A second address still gets the page, so the count is kept for each address apart.
      expect((await open('10.0.0.2')).statusCode).toBe(200);
      // The address just refused can still use the API.
      expect(
        (await limited.call('GET', `/api/registry/${registry.id}/share`, { token, from: '10.0.0.1' })).status,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
