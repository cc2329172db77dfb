import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import { registryParams } from '../http/schemas';
import { orderRecord, type OrderRow } from '../db/records';
import { ownRegistry } from '../services/registries';
import { sendMail } from '../services/outbox';

const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const images = ctx.config.imagesUrl;

  /** The order if it belongs to one of the user's registries. */
  const ownOrder = (userId: string, orderId: string): OrderRow => {
    const row = db
      .prepare('SELECT o.* FROM orders o JOIN registries r ON r.id = o.registry_id WHERE o.id = ? AND r.owner_id = ?')
      .get(orderId, userId) as OrderRow | undefined;
    if (!row) throw notFound('Pedido não encontrado');
    return row;
  };

  app.get<{ Params: { id: string } }>('/registry/:id/order', { schema: { params: registryParams } }, async (req) => {
    const registry = ownRegistry(db, requireUser(ctx, req).id, req.params.id);
    const rows = db
      .prepare('SELECT * FROM orders WHERE registry_id = ? ORDER BY created_at DESC, id')
      .all(registry.id) as OrderRow[];
    return rows.map((o) => orderRecord(db, o, images));
  });

  app.get<{ Params: { id: string }; Querystring: { registryId: string } }>('/order/:id/read', {
    schema: {
      params: orderParams,
      querystring: { type: 'object', required: ['registryId'], properties: { registryId: { type: 'string', maxLength: 64 } } },
    },
  }, async (req) => {
    const order = ownOrder(requireUser(ctx, req).id, req.params.id);
    if (order.registry_id !== req.query.registryId) throw notFound('Pedido não encontrado');
    // The first reading counts; opening it again keeps that date.
    db.prepare('UPDATE orders SET read_at = ? WHERE id = ? AND read_at IS NULL').run(ctx.now().toISOString(), order.id);
    return orderRecord(db, db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow, images);
  });

  app.put<{ Params: { id: string }; Body: { id: string; message: string } }>('/order/:id/thanks', {
    schema: {
      params: orderParams,
      body: {
        type: 'object',
        required: ['id', 'message'],
        properties: {
          id: { type: 'string', maxLength: 64 },
          message: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
        },
      },
    },
  }, async (req) => {
    const user = requireUser(ctx, req);
    if (req.body.id !== req.params.id) throw badRequest('O pedido do corpo difere do pedido do endereço');
    const order = ownOrder(user.id, req.params.id);
    if (!order.buyer_email) throw new HttpError(409, 'O convidado não forneceu os dados de contato');
    // The app tells the couple the message cannot be changed once sent.
    if (order.reply_date) throw new HttpError(409, 'O agradecimento deste presente já foi enviado');
    const date = ctx.now().toISOString();
    const message = req.body.message.trim();
    db.transaction(() => {
      db.prepare('UPDATE orders SET reply_message = ?, reply_date = ? WHERE id = ?').run(message, date, order.id);
      sendMail(ctx, {
        kind: 'thanks',
        to: order.buyer_email!,
        subject: `Um agradecimento de ${user.name.split(' ')[0]}`,
        body: message,
      });
    })();
    return { message, date };
  });
}
