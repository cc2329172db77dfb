// The guest page of a shared registry: plain HTML and one inline style sheet, no script, so
// that it opens fast on a cheap phone and in the small browsers of messaging apps.
import { tz } from '@date-fns/tz';
import { differenceInCalendarDays, differenceInDays, differenceInMonths } from 'date-fns';
import { html, raw, type Html } from './html';
import type { Store } from './stores';

/**
 * One line of the gift list. The price is in reais, formatted without any division, and given may
 * exceed qty: the gift then simply counts as given.
 */
export interface GuestGift {
  title: string;
  price: number;
  qty: number;
  given: number;
  /** Address of a 200 x 200 picture, or none when the product has no picture. */
  picture: string | null;
}

export interface GuestDepartment {
  ref: number;
  title: string;
  gifts: number;
}

/**
 * Everything the page shows comes from here; guestPage reads no clock and does no lookup of its
 * own, so the same view gives the same markup.
 */
export interface GuestPageView {
  /** The page's own public address, without query. */
  link: string;
  /** The couple's names, or the host's. */
  names: string;
  eventName: string;
  /** The event's instant, when the registry has one. */
  date: Date | null;
  /**
   * Compared with date for the countdown. Passing it in lets a caller fix the moment.
   */
  now: Date;
  /** The cover photo: its address here, and an absolute one for link previews. */
  cover: { src: string; absolute: string } | null;
  /**
   * The gifts of the current page. It may be empty while total is above zero, and the page then
   * offers a link back to the start.
   */
  gifts: GuestGift[];
  departments: GuestDepartment[];
  /** The department filter in force, if any. */
  department: number | null;
  /**
   * Counted from 1; page 1 is left out of the links.
   */
  page: number;
  pages: number;
  /** Gifts in the list (in the department, when one is chosen), and those still wanted in all. */
  total: number;
  /**
   * Counts the whole registry, so the summary sentence does not change with the department filter.
   */
  wanted: number;
  stores: Store[];
}

const ZONE = 'America/Sao_Paulo';
/** Dates counted in Brazil's time, as a guest there counts them and the couple's phone does. */
const IN_BRAZIL = { in: tz(ZONE) };
const BRAND = 'Zaruni Lista de Presentes';
/**
 * The formatters are built once when the module loads, since creating one costs far more than
 * using it.
 */
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/**
 * Without the time zone the server's own would decide the day: an event at 01:00 UTC on 10 May
 * falls on the evening of 9 May in São Paulo, and that is the date to print.
 */
const longDate = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'long', timeZone: ZONE });

/** Beyond this many whole days the count is in calendar months, as on the couple's home. */
const DAYS_SHOWN = 180;

/**
 * What is left until the event, in the count the couple's home shows: whole days with the
 * fraction dropped, whole calendar months past 180 days. Under two days the home shows 0;
 * guests are told the day instead.
 */
export function countdown(date: Date, now: Date): string | null {
  // Full days, rounded towards zero, so exactly 180 still reads "Faltam 180 dias" and 181 switches
  // to months. That far out at least five calendar months have passed, which keeps the plural
  // right.
  const days = differenceInDays(date, now, IN_BRAZIL);
  if (days > DAYS_SHOWN) return `Faltam ${differenceInMonths(date, now, IN_BRAZIL)} meses`;
  if (days >= 2) return `Faltam ${days} dias`;
  // Under two full days the calendar decides, not the hours. At 23:00, an event at 01:00 is two
  // hours away and still reads "É amanhã!".
  const calendarDays = differenceInCalendarDays(date, now, IN_BRAZIL);
  // Past events end up here too, as their day count is below 2. An event earlier today still reads
  // "É hoje!"; from the next day on, null drops the line from the page.
  if (calendarDays < 0) return null;
  if (calendarDays === 0) return 'É hoje!';
  if (calendarDays === 1) return 'É amanhã!';
  // Reached when the event is two calendar days ahead but less than 48 hours away, such as Monday
  // 22:00 to Wednesday 10:00: one full day is left.
  return 'Falta 1 dia';
}

/**
 * giftItem calls it just for gifts with given below qty, so missing is at least 1. With qty 6 and
 * given 2 it returns "Faltam 4 de 6"; with qty 1 and none given, "Falta 1".
 */
function missingText(g: GuestGift): string {
  const missing = g.qty - g.given;
  const word = missing === 1 ? 'Falta' : 'Faltam';
  return g.given > 0 ? `${word} ${missing} de ${g.qty}` : `${word} ${missing}`;
}

// Colours by role; the dark set follows a visitor whose phone asks for it.
const STYLE = `
:root{color-scheme:light dark;--bg:#f7f3ee;--text:#1f2a2a;--muted:#4d5757;--card:#fff;--accent:#0e5f5c;--link:#0b4f4c;--line:#c9bfb2;--pic:#efe7dc;--missing:#9a3d2a;--given-bg:#f1ede7;--given-ok:#2f6b3a;--shadow:rgba(0,0,0,.08)}
@media (prefers-color-scheme:dark){:root{--bg:#121816;--text:#e6ebe9;--muted:#a7b4b1;--card:#1c2523;--link:#7fd3ca;--line:#3d4b48;--pic:#2a3432;--missing:#f3a48f;--given-bg:#161d1b;--given-ok:#8fd69d;--shadow:rgba(0,0,0,.4)}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--text);background:var(--bg)}
a{color:var(--link)}
.brand{margin:0;padding:10px 16px;background:var(--accent);color:#fff;font-weight:700;font-size:15px;letter-spacing:.3px}
.hero{background:var(--card);padding:1px 0 20px;text-align:center}
.cover{display:block;width:100%;height:auto;aspect-ratio:16/9;object-fit:cover;background:var(--pic)}
.hero h1{margin:18px 16px 4px;font-size:26px;line-height:1.2}
.event{margin:0 16px;color:var(--muted)}
.countdown{display:inline-block;margin:12px 0 0;padding:6px 14px;border-radius:999px;background:var(--accent);color:#fff;font-weight:700}
main{max-width:760px;margin:0 auto;padding:8px 16px 32px}
h2{margin:24px 0 8px;font-size:20px}
.summary{margin:0 0 12px;color:var(--muted)}
.where{margin:12px 0 0;font-weight:600}
.filter{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 16px;padding:0;list-style:none}
.filter a{display:inline-block;padding:8px 14px;min-height:40px;border-radius:999px;background:var(--card);border:1px solid var(--line);text-decoration:none;color:var(--text);font-size:15px}
.filter a[aria-current]{background:var(--accent);border-color:var(--accent);color:#fff;font-weight:700}
.gifts{margin:0;padding:0;list-style:none;display:grid;gap:10px}
.gift{display:flex;gap:12px;align-items:center;padding:10px;border-radius:14px;background:var(--card);box-shadow:0 1px 3px var(--shadow);content-visibility:auto;contain-intrinsic-size:auto 116px}
.gift img,.gift .nopic{flex:none;width:96px;height:96px;border-radius:10px;object-fit:cover;background:var(--pic)}
.gift .nopic{background:var(--pic) url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='%23b9ab98'%3E%3Cpath d='M20 7h-2.2A3 3 0 0 0 12 4a3 3 0 0 0-5.8 3H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h7V7h2v5h7a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zM9 7a1 1 0 1 1 1-1v1zm5 0V6a1 1 0 1 1 1 1zM4 13v6a2 2 0 0 0 2 2h5v-8zm9 8h5a2 2 0 0 0 2-2v-6h-7z'/%3E%3C/svg%3E") center/44px no-repeat}
.gift h3{margin:0 0 4px;font-size:16px;font-weight:600;overflow-wrap:anywhere}
.price{margin:0;font-weight:700;color:var(--link)}
.missing{margin:2px 0 0;font-size:14px;color:var(--missing);font-weight:600}
.given{background:var(--given-bg);box-shadow:none}
.given img,.given .nopic{filter:grayscale(1);opacity:.6}
.given .price{color:var(--muted)}
.given .missing{color:var(--given-ok)}
.pages{display:flex;justify-content:space-between;align-items:center;gap:8px;margin:20px 0 0}
.pages a{padding:10px 14px;border-radius:10px;background:var(--card);border:1px solid var(--line);text-decoration:none;font-weight:600}
.pages span{color:var(--muted)}
.how{margin:0 0 12px}
.stores{margin:0;padding:0;list-style:none;display:grid;gap:10px}
.stores li{padding:12px 14px;border-radius:14px;background:var(--card)}
.stores h3{margin:0 0 2px;font-size:16px}
.stores p{margin:0;color:var(--muted);font-size:15px}
footer{padding:16px;text-align:center;color:var(--muted);font-size:14px}
.notice{max-width:560px;margin:48px auto;padding:24px 20px;border-radius:16px;background:var(--card);text-align:center}
.notice h1{margin:0 0 8px;font-size:22px}
.notice p{margin:0;color:var(--muted)}
`;

/**
 * The shell shared by the gift page and the notices. Without extra the slot stays empty, because
 * html writes nothing for undefined. The style sheet goes through raw, since browsers don't decode
 * entities inside a style element and escaped quotes would break the CSS.
 */
function document(head: { title: string; extra?: Html }, body: Html): string {
  return html`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="light dark">
<meta name="theme-color" content="#0e5f5c">
<title>${head.title}</title>
${head.extra}
<style>${raw(STYLE)}</style>
</head>
<body>
<p class="brand">${BRAND}</p>
${body}
</body>
</html>
`.text;
}

/**
 * Builds a relative link that keeps the path and replaces the query. Defaults are left out:
 * department 7 on page 2 gives "?departamento=7&pagina=2", and page 1 drops the second part.
 */
function query(department: number | null, page: number): string {
  const params = new URLSearchParams();
  if (department !== null) params.set('departamento', String(department));
  if (page > 1) params.set('pagina', String(page));
  const text = params.toString();
  return text ? `?${text}` : '?';
}

/**
 * The outcome of given >= qty drives both the class that greys the line out and the text, so the
 * two can't disagree. The picture's alt is empty because the title stands right beside it.
 */
function giftItem(g: GuestGift): Html {
  const given = g.given >= g.qty;
  return html`<li class="gift${given ? ' given' : ''}">${
    g.picture
      ? html`<img src="${g.picture}" alt="" width="96" height="96" loading="lazy" decoding="async">`
      : html`<span class="nopic" aria-hidden="true"></span>`
  }<div><h3>${g.title}</h3><p class="price">${money.format(g.price)}</p><p class="missing">${
    given ? 'Já presenteado' : missingText(g)
  }</p></div></li>`;
}

/**
 * Prepares each fragment first, then sets them into the document. An optional part becomes an
 * empty string when it has nothing to show, so the final template needs few conditions.
 */
export function guestPage(v: GuestPageView): string {
  const title = `${v.eventName} de ${v.names}`;
  const when = v.date ? longDate.format(v.date) : null;
  const left = v.date ? countdown(v.date, v.now) : null;
  // filter(Boolean) removes the missing date before joining, so a registry without one gets no
  // stray separator at the front.
  const description = [when, 'Veja a lista de presentes e escolha o seu na Zaruni.'].filter(Boolean).join(' · ');
  // Messaging apps read these tags to build the link's preview, away from the page itself, which
  // is why the picture needs its absolute address. Without a cover the small card is requested and
  // no image is named.
  const preview = html`<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="${BRAND}">
<meta property="og:locale" content="pt_BR">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${v.link}">
${
  v.cover
    ? html`<meta property="og:image" content="${v.cover.absolute}">
<meta name="twitter:card" content="summary_large_image">`
    : html`<meta name="twitter:card" content="summary">`
}`;

  // With a single department there is nothing to choose, so no filter appears. Each link goes to
  // page 1, as the current page number may not exist in another department. The aria-current
  // attribute must be an html fragment: as a plain string its quotes would be escaped, and the
  // style sheet relies on it to mark the choice.
  const filter =
    v.departments.length > 1
      ? html`<nav aria-label="Filtrar por departamento"><ul class="filter">
<li><a href="${query(null, 1)}"${v.department === null ? html` aria-current="true"` : ''}>Todos</a></li>
${v.departments.map(
  (
    d,
  ) => html`<li><a href="${query(d.ref, 1)}"${v.department === d.ref ? html` aria-current="true"` : ''}>${d.title} (${d.gifts})</a></li>
`,
)}</ul></nav>`
      : '';
  // The links carry the department along, so paging stays within the filter. At either end an
  // empty span takes the missing link's place; the row spreads its children apart, and with two of
  // them the page number would slide to the edge.
  const pager =
    v.pages > 1
      ? html`<nav class="pages" aria-label="Páginas da lista">${
          v.page > 1
            ? html`<a href="${query(v.department, v.page - 1)}" rel="prev">‹ Anterior</a>`
            : html`<span></span>`
        }<span>Página ${v.page} de ${v.pages}</span>${
          v.page < v.pages
            ? html`<a href="${query(v.department, v.page + 1)}" rel="next">Próxima ›</a>`
            : html`<span></span>`
        }</nav>`
      : '';
  // An empty page has two causes: total is 0 when there are no gifts at all, otherwise the page
  // number lies past the end. The link drops both filter and page.
  const list = v.gifts.length
    ? html`<ul class="gifts">
${v.gifts.map(
  (g) => html`${giftItem(g)}
`,
)}</ul>`
    : html`<p class="summary">${v.total === 0 ? 'A lista ainda não tem presentes.' : 'Nenhum presente nesta página.'} <a href="${query(null, 1)}">Ver a lista desde o início</a></p>`;
  const summary =
    v.wanted === 0
      ? 'Todos os presentes já foram dados. Obrigado!'
      : v.wanted === 1
        ? '1 presente ainda espera por um convidado.'
        : `${v.wanted} presentes ainda esperam por um convidado.`;

  // when is set exactly when v.date is, which is what allows v.date! inside its branch. The cover
  // is the one picture loaded with high priority, while the gift pictures wait until they are near
  // the screen.
  return document(
    { title: `${title} · Zaruni`, extra: preview },
    html`<header class="hero">
${v.cover ? html`<img class="cover" src="${v.cover.src}" alt="Foto de capa da lista" width="800" height="450" fetchpriority="high">` : ''}
<h1>${v.names}</h1>
<p class="event">${v.eventName}${when ? html` · <time datetime="${v.date!.toISOString()}">${when}</time>` : ''}</p>
${left ? html`<p class="countdown">${left}</p>` : ''}
<p class="where"><a href="#lojas">Onde comprar</a></p>
</header>
<main>
<section aria-labelledby="presentes">
<h2 id="presentes">Presentes</h2>
<p class="summary">${summary}</p>
${filter}
${list}
${pager}
</section>
<section aria-labelledby="lojas">
<h2 id="lojas">Onde comprar</h2>
<p class="how">Escolha um presente e compre em qualquer loja Zaruni: no caixa, diga que é para a lista de ${v.names} e, se quiser, deixe um recado. O presente sai da lista na hora.</p>
<ul class="stores">
${v.stores.map(
  (s) => html`<li><h3>${s.name}</h3><p>${s.address}<br>${s.city}</p><p>${s.hours}</p></li>
`,
)}</ul>
</section>
</main>
<footer>Página só para convidados: não aparece em buscadores.</footer>`,
  );
}

/** An unknown or replaced link. */
export function notFoundPage(): string {
  // Takes no arguments and shows nothing about any registry, so the answer is the same for each
  // link that leads nowhere.
  return document(
    { title: 'Lista não encontrada · Zaruni' },
    html`<main class="notice"><h1>Lista não encontrada</h1>
<p>Este link não leva a nenhuma lista. Ele pode estar incompleto, ou ter sido trocado por um novo: peça o link de novo a quem convidou você.</p></main>`,
  );
}

/** A registry its owners switched off, perhaps for a while only. */
export function switchedOffPage(): string {
  // Says that the list exists but is off, so guests ask the hosts about it instead of hunting for
  // a mistake in the link.
  return document(
    { title: 'Lista indisponível · Zaruni' },
    html`<main class="notice"><h1>Esta lista não está disponível</h1>
<p>Quem criou esta lista de presentes a desativou por enquanto. Se você foi convidado, fale com quem convidou você.</p></main>`,
  );
}

/** Too many pages asked for from one address. */
export function busyPage(wait: string): string {
  // wait is a finished sentence from the caller. As a plain string it is escaped, so markup in it
  // would show up as text.
  return document(
    { title: 'Muitos acessos · Zaruni' },
    html`<main class="notice"><h1>Muitos acessos seguidos</h1><p>${wait}</p></main>`,
  );
}
