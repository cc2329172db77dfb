// The page guests open from a shared link, outside the API: no credential, no token. It
// shows the registry's gifts and the stores, and nothing private of the couple.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HttpError } from '@fastify/sensible';
import type { StoredCover } from '../db/rows';
import { busyPage, guestPage, notFoundPage, switchedOffPage, type GuestGift } from '../guest/page';
import { GUEST_PAGE_PATH, isShareCode, shareLink } from '../guest/share-code';
import { loadStores } from '../guest/stores';
import { byAddress, createLimiter, limitedBy } from '../plugins/limits';
import { coverPhoto, fieldOf, productPicture } from '../records';
import type { GuestGiftRow, SharedRegistryRow } from '../repositories/shares';
import { EVENT_TYPES } from '../schemas/registry';

/** Gifts a page shows; a list of thousands is walked with the page links. */
export const GUEST_PAGE_SIZE = 60;
/** Short, so that a list switched off or a link replaced stops showing soon after. */
const MAX_AGE_SECONDS = 60;

/** A small whole number from the query, or the fallback when it is missing or malformed. */
function whole(value: unknown, fallback: number): number {
  return typeof value === 'string' && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : fallback;
}

function namesOf(r: SharedRegistryRow): string {
  let partner = '';
  try {
    const name = r.partner_json ? fieldOf(JSON.parse(r.partner_json), 'name') : undefined;
    if (typeof name === 'string') partner = name.trim();
  } catch {
    // A partner the service cannot read is left out.
  }
  return [r.owner_name.trim(), partner].filter(Boolean).join(' e ');
}

const guestPageRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const stores = loadStores();
  const limit = createLimiter(app, 'guest-page', config.limits.guestPageAddress, byAddress);

  // Guests' pages leave no trace: no address sent on, nothing for search engines.
  const page = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex, nofollow, noarchive')
      .send(body);
  // A registry can be switched on again, and a code given to another: never keep these.
  const unavailable = (reply: FastifyReply, status: 404 | 410) =>
    page(reply.header('Cache-Control', 'no-store'), status, status === 404 ? notFoundPage() : switchedOffPage());

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpError && err.statusCode === 429) {
      if (err.headers) reply.headers(err.headers);
      return page(reply.header('Cache-Control', 'no-store'), 429, busyPage(err.message));
    }
    console.error(`Erro em ${req.method} ${GUEST_PAGE_PATH}:`, err);
    return page(
      reply.header('Cache-Control', 'no-store'),
      500,
      busyPage('Não foi possível abrir a lista agora. Tente de novo em instantes.'),
    );
  });

  const gift = (g: GuestGiftRow): GuestGift => ({
    title: g.title,
    price: g.price,
    qty: g.qty,
    given: Math.min(g.fulfill_qty, g.qty),
    picture: g.has_picture ? productPicture(config.imagesUrl, g.pid, 200) : null,
  });

  // Every address under the page's own is its 404 when it is no link: without a code, with
  // more after it, or longer than the router takes in a parameter (a wildcard has no limit).
  app.get(GUEST_PAGE_PATH.slice(0, -1), async (_req, reply) => unavailable(reply, 404));
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    `${GUEST_PAGE_PATH}*`,
    { onRequest: limitedBy(limit) },
    async (req, reply) => {
      const code = req.params['*'];
      // Nothing that cannot be a code reaches the database.
      if (!isShareCode(code)) return unavailable(reply, 404);
      const { repos } = app;
      const registry = await repos.shares.byCode(code);
      if (!registry) return unavailable(reply, 404);
      if (registry.active !== 1) return unavailable(reply, 410);

      const departments = await repos.shares.departments(registry.id);
      const asked = whole(req.query.departamento, 0);
      const department = departments.some((d) => d.ref === asked) ? asked : null;
      const total =
        department === null
          ? departments.reduce((n, d) => n + d.gifts, 0)
          : departments.find((d) => d.ref === department)!.gifts;
      const pages = Math.max(1, Math.ceil(total / GUEST_PAGE_SIZE));
      const number = whole(req.query.pagina, 1);
      const rows =
        number > pages
          ? []
          : await repos.shares.gifts(registry.id, department, GUEST_PAGE_SIZE, (number - 1) * GUEST_PAGE_SIZE);
      const cover = registry.cover_json
        ? coverPhoto(JSON.parse(registry.cover_json) as StoredCover, config.imagesUrl).path
        : null;
      const date = registry.date ? new Date(registry.date) : null;

      const body = guestPage({
        link: shareLink(app.publicUrl(), code),
        names: namesOf(registry),
        eventName: EVENT_TYPES[registry.type] ?? 'Lista de Presentes',
        date: date && !Number.isNaN(date.getTime()) ? date : null,
        now: app.now(),
        cover: cover ? { src: cover, absolute: new URL(cover, app.publicUrl()).href } : null,
        gifts: rows.map(gift),
        departments,
        department,
        page: number,
        pages,
        total,
        wanted: await repos.shares.wantedCount(registry.id),
        stores,
      });
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
      reply.header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`).header('ETag', etag);
      const known = req.headers['if-none-match'];
      if (typeof known === 'string' && known.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
        return page(reply, 304, '');
      }
      return page(reply, 200, body);
    },
  );
};

export default guestPageRoutes;
