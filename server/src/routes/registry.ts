/*
 * Creates registries for the signed-in user, lists them, switches them on and off, remembers the
 * one last managed and counts its gifts. Routes that take an id pass through own first, so
 * ownership is settled before the registry is changed or counted. Creation writes the registry,
 * its suggested gifts, the user's last registry and a notification in one transaction. Apart from
 * the counts, answers are built by registryRecord from the registry's row and the user's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { signedIn } from '../plugins/auth';
import { byUser, createLimiter, limitedBy } from '../plugins/limits';
import { newId } from '../ids';
import { ownRegistry } from '../services/ownership';
import { registryRecord } from '../records';
import type { UserRow } from '../db/rows';
import { normaliseAddresses, type Address } from '../schemas/address';
import { EVENT_TYPES, GiftCount, NewRegistry, RegistryList, RegistryRecord } from '../schemas/registry';
import { RegistryParams } from '../schemas/common';

/** How many suggestions a list created with pre-selected gifts starts with. */
const SUGGESTIONS = 10;
/**
 * Both bounds are inclusive: 1900 and 2200 are accepted, 1899 and 2201 refused.
 */
const FIRST_EVENT_YEAR = 1900;
const LAST_EVENT_YEAR = 2200;

// The wizard sends "true"/"false" texts, or the boolean true when nothing was chosen.
const asFlag = (v: boolean | string | undefined, fallback: boolean) =>
  v === undefined ? fallback : v === true || v === 'true';

const params = { params: RegistryParams };

const registryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const images = app.config.imagesUrl;
  const listOf = async (user: UserRow) =>
    (await repos.registries.ownedBy(user.id)).map((r) => registryRecord(r, user, images));
  const own = (user: UserRow, id: string) => ownRegistry(repos, user.id, id);

  app.get('/registry', { schema: { response: { 200: RegistryList } } }, async (req) => listOf(signedIn(req)));

  app.post(
    '/registry',
    {
      schema: { body: NewRegistry, response: { 201: RegistryRecord } },
      onRequest: limitedBy(createLimiter(app, 'registries', app.config.limits.registriesUser, byUser)),
    },
    async (req, reply) => {
      const user = signedIn(req);
      const b = req.body;
      if (b.regulationAccept !== true) throw httpErrors.badRequest('É necessário aceitar o regulamento');
      // A well-formed date can still name no instant (a leap second, for one), or a year no
      // event is in.
      const date = b.date ? new Date(b.date) : null;
      // The year is read from the text as sent, not from the parsed instant, so a time zone cannot
      // push it over a bound: 2200-12-31T23:00:00-03:00 is already 2201 in UTC but counts as 2200.
      const year = b.date ? Number(b.date.slice(0, 4)) : null;
      // An absent date skips these checks and is stored as null. An unreadable one must be stopped
      // here, because toISOString below throws on it. year is null only when date is, which is why
      // the assertions hold.
      if (date && (Number.isNaN(date.getTime()) || year! < FIRST_EVENT_YEAR || year! > LAST_EVENT_YEAR)) {
        throw httpErrors.badRequest('Data do evento inválida');
      }
      // The delivery address is the second of the owner's addresses, as the wizard shows it.
      const addresses = normaliseAddresses(b.owner?.addresses) ?? (JSON.parse(user.addresses_json) as Address[]);
      // With two addresses the second is taken, with one that one, with none null. The user's
      // stored addresses stand in only when normaliseAddresses gives null or undefined; an empty
      // array from it is kept and ends as null here.
      const address = addresses[1] ?? addresses[0] ?? null;
      const id = newId();
      const now = app.now().toISOString();
      // A missing preLoad counts as true, so the list starts with suggestions unless the request
      // says otherwise; a text other than "true" counts as false.
      const preLoad = asFlag(b.preLoad, true);
      // These writes stand or fall together: if a suggestion or the notification cannot be saved,
      // no half-made registry remains and the user's last registry is unchanged.
      await repos.transaction(async (tx) => {
        await tx.registries.insert({
          id,
          ownerId: user.id,
          type: b.type,
          date: date ? date.toISOString() : null,
          dateText: b.date_text ?? null,
          credit: asFlag(b.credit, true),
          preLoad,
          termsAccept: b.termAccept === true || b.termsAccept === true,
          active: b.active !== false,
          partnerJson: b.partner ? JSON.stringify(b.partner) : null,
          parentsJson: b.parents ? JSON.stringify(b.parents) : null,
          addressJson: address ? JSON.stringify(address) : null,
          at: now,
        });
        if (preLoad) {
          // Each suggestion is listed once, at the catalogue's price at this moment. The registry
          // is inserted first because the entries carry its id.
          for (const p of await tx.products.suggestions(SUGGESTIONS)) {
            await tx.entries.addIfMissing({ registryId: id, pid: p.pid, qty: 1, price: p.price, at: now });
          }
        }
        await tx.users.setLastRegistry(user.id, id, now);
        await tx.notifications.add({
          userId: user.id,
          registryId: id,
          category: 'info',
          at: now,
          message: `Sua lista de ${EVENT_TYPES[b.type]} foi criada. Agora é só escolher os presentes!`,
        });
      });
      reply.code(201);
      // Read after the commit, so the answer shows the row as the database holds it, not the
      // values sent.
      return registryRecord((await repos.registries.byId(id))!, user, images);
    },
  );

  app.put('/registry/:id/activate', { schema: { ...params, response: { 200: RegistryList } } }, async (req) => {
    const user = signedIn(req);
    // own is awaited while the arguments are worked out, so a refusal there comes before setActive
    // runs.
    await repos.registries.setActive((await own(user, req.params.id)).id, true, app.now().toISOString());
    return listOf(user);
  });

  app.put('/registry/:id/deactivate', { schema: { ...params, response: { 200: RegistryRecord } } }, async (req) => {
    const user = signedIn(req);
    await repos.registries.setActive((await own(user, req.params.id)).id, false, app.now().toISOString());
    // Fetched again because the row read before the write still carries the old active state.
    return registryRecord(await own(user, req.params.id), user, images);
  });

  // The registry the user now manages: it comes back as lastRegistry on the next sign-in.
  app.put('/registry/:id/active', { schema: { ...params, response: { 200: RegistryRecord } } }, async (req) => {
    const user = signedIn(req);
    const registry = await own(user, req.params.id);
    // The choice is kept on the user, not on the registry, so the row already fetched can be
    // answered without a second read.
    await repos.users.setLastRegistry(user.id, registry.id, app.now().toISOString());
    return registryRecord(registry, user, images);
  });

  app.get('/registry/:id/count', { schema: { ...params, response: { 200: GiftCount } } }, async (req) => {
    const registry = await own(signedIn(req), req.params.id);
    // The two counts do not depend on each other and run side by side, outside a transaction, so a
    // gift arriving meanwhile may show in one and not the other. If either fails, the request
    // fails.
    const [count, toThank] = await Promise.all([
      repos.registries.giftCount(registry.id),
      repos.registries.toThank(registry.id),
    ]);
    return { count, toThank };
  });
};

export default registryRoutes;
