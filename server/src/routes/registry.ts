import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';
import { badRequest } from '../http/errors';
import { addressesSchema, normaliseAddresses, registryParams, type Address } from '../http/schemas';
import { newId } from '../ids';
import { giftCount, registryRecord, type RegistryRow } from '../db/records';
import { EVENT_TYPES, ownRegistry, preloadSuggestions, userRegistries } from '../services/registries';
import { addNotification } from '../services/notifications';

// The wizard sends "true"/"false" texts, or the boolean true when nothing was chosen.
const flagOrText = { anyOf: [{ type: 'boolean' }, { type: 'string', enum: ['true', 'false'] }] } as const;
const asFlag = (v: boolean | string | undefined, fallback: boolean) =>
  v === undefined ? fallback : v === true || v === 'true';

const parentsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { mother: { type: ['string', 'null'], maxLength: 120 }, father: { type: ['string', 'null'], maxLength: 120 } },
} as const;

const createSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['type'],
  properties: {
    type: { type: 'string', enum: Object.keys(EVENT_TYPES) },
    date: { anyOf: [{ type: 'string', format: 'date-time' }, { type: 'null' }] },
    date_text: { type: ['string', 'null'], maxLength: 20 },
    credit: flagOrText,
    preLoad: flagOrText,
    termAccept: { type: 'boolean' },
    termsAccept: { type: 'boolean' },
    regulationAccept: { type: 'boolean' },
    active: { type: 'boolean' },
    owner: { type: 'object', properties: { addresses: addressesSchema } },
    partner: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: { type: 'string', maxLength: 120 },
        email: { type: 'string', maxLength: 254 },
        phone: { type: 'string', pattern: '^[0-9]{10,11}$' },
        cpf: { type: 'string', pattern: '^[0-9]{11}$' },
        parents: parentsSchema,
      },
    },
    parents: parentsSchema,
  },
} as const;

interface CreateBody {
  type: string;
  date?: string | null;
  date_text?: string | null;
  credit?: boolean | string;
  preLoad?: boolean | string;
  termAccept?: boolean;
  termsAccept?: boolean;
  regulationAccept?: boolean;
  active?: boolean;
  owner?: { addresses?: Address[] };
  partner?: Record<string, unknown>;
  parents?: Record<string, unknown>;
}

export function registerRegistryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const params = { params: registryParams };
  const images = ctx.config.imagesUrl;

  app.get('/registry', async (req) => userRegistries(db, requireUser(ctx, req).id, images));

  app.post<{ Body: CreateBody }>('/registry', { schema: { body: createSchema } }, async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = req.body;
    if (b.regulationAccept !== true) throw badRequest('É necessário aceitar o regulamento');
    // The delivery address is the second of the owner's addresses, as the wizard shows it.
    const addresses = normaliseAddresses(b.owner?.addresses) ?? (JSON.parse(user.addresses_json) as Address[]);
    const address = addresses[1] ?? addresses[0] ?? null;
    const id = newId();
    const now = ctx.now().toISOString();
    const preLoad = asFlag(b.preLoad, true);
    db.transaction(() => {
      db.prepare(
        `INSERT INTO registries (id, owner_id, type, date, date_text, credit, pre_load, terms_accept, regulation_accept,
           active, partner_json, parents_json, address_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id, user.id, b.type, b.date ? new Date(b.date).toISOString() : null, b.date_text ?? null, asFlag(b.credit, true) ? 1 : 0, preLoad ? 1 : 0,
        b.termAccept === true || b.termsAccept === true ? 1 : 0, b.active === false ? 0 : 1,
        b.partner ? JSON.stringify(b.partner) : null, b.parents ? JSON.stringify(b.parents) : null,
        address ? JSON.stringify(address) : null, now, now,
      );
      if (preLoad) preloadSuggestions(db, id, now);
      db.prepare('UPDATE users SET last_registry_id = ?, updated_at = ? WHERE id = ?').run(id, now, user.id);
      addNotification(db, {
        userId: user.id, registryId: id, category: 'info', at: now,
        message: `Sua lista de ${EVENT_TYPES[b.type]} foi criada. Agora é só escolher os presentes!`,
      });
    })();
    reply.code(201);
    return registryRecord(db, db.prepare('SELECT * FROM registries WHERE id = ?').get(id) as RegistryRow, images);
  });

  const setActive = (userId: string, id: string, active: 0 | 1) => {
    ownRegistry(db, userId, id);
    db.prepare('UPDATE registries SET active = ?, updated_at = ? WHERE id = ?').run(active, ctx.now().toISOString(), id);
  };

  app.put<{ Params: { id: string } }>('/registry/:id/activate', { schema: params }, async (req) => {
    const user = requireUser(ctx, req);
    setActive(user.id, req.params.id, 1);
    return userRegistries(db, user.id, images);
  });

  app.put<{ Params: { id: string } }>('/registry/:id/deactivate', { schema: params }, async (req) => {
    const user = requireUser(ctx, req);
    setActive(user.id, req.params.id, 0);
    return registryRecord(db, ownRegistry(db, user.id, req.params.id), images);
  });

  // The registry the user now manages: it comes back as lastRegistry on the next sign-in.
  app.put<{ Params: { id: string } }>('/registry/:id/active', { schema: params }, async (req) => {
    const user = requireUser(ctx, req);
    const registry = ownRegistry(db, user.id, req.params.id);
    db.prepare('UPDATE users SET last_registry_id = ?, updated_at = ? WHERE id = ?')
      .run(registry.id, ctx.now().toISOString(), user.id);
    return registryRecord(db, registry, images);
  });

  app.get<{ Params: { id: string } }>('/registry/:id/count', { schema: params }, async (req) => {
    const registry = ownRegistry(db, requireUser(ctx, req).id, req.params.id);
    return { count: giftCount(db, registry.id) };
  });
}
