import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { signedIn } from '../plugins/auth';
import { refuseHead } from '../plugins/requests';
import { orderRecord } from '../records';
import { ownRegistry } from '../services/ownership';
import { OrderList, OrderParams, OrderReadQuery, OrderRecord, Reply, Thanks } from '../schemas/order';
import { RegistryParams, trimInvisible } from '../schemas/common';
import { withLineFeeds } from '../text';

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const images = app.config.imagesUrl;

  const missing = () => httpErrors.notFound('Pedido não encontrado');
  const ownOrder = async (userId: string, orderId: string) => {
    const order = await repos.orders.own(userId, orderId);
    if (!order) throw missing();
    return order;
  };
  /** The order as it is now; removed meanwhile with its registry, it is missing. */
  const current = async (orderId: string) => {
    const order = await repos.orders.byId(orderId);
    if (!order) throw missing();
    return orderRecord(order, images);
  };

  app.get(
    '/registry/:id/order',
    {
      schema: { params: RegistryParams, response: { 200: OrderList } },
    },
    async (req) => {
      const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
      return (await repos.orders.forRegistry(registry.id)).map((o) => orderRecord(o, images));
    },
  );

  // One order, for a screen opened on it from elsewhere than the list (a push notice).
  app.get('/order/:id', { schema: { params: OrderParams, response: { 200: OrderRecord } } }, async (req) =>
    orderRecord(await ownOrder(signedIn(req).id, req.params.id), images),
  );

  refuseHead(app, '/order/:id/read');
  app.get(
    '/order/:id/read',
    {
      exposeHeadRoute: false,
      schema: { params: OrderParams, querystring: OrderReadQuery, response: { 200: OrderRecord } },
    },
    async (req) => {
      const order = await ownOrder(signedIn(req).id, req.params.id);
      if (order.registry_id !== req.query.registryId) throw missing();
      await repos.orders.markRead(order.id, app.now().toISOString());
      return current(order.id);
    },
  );

  // Thanked in person: only a mark on the order, no reply and no mail. Setting it twice, or
  // clearing it when it is not set, changes nothing. A guest thanked from the app already
  // needs no mark.
  const thankedSchema = { params: OrderParams, response: { 200: OrderRecord } };
  app.put('/order/:id/thanked', { schema: thankedSchema }, async (req) => {
    const order = await ownOrder(signedIn(req).id, req.params.id);
    if (order.reply_date) throw httpErrors.conflict('O agradecimento deste presente já foi enviado pelo aplicativo');
    await repos.orders.markThanked(order.id, app.now().toISOString());
    return current(order.id);
  });
  app.delete('/order/:id/thanked', { schema: thankedSchema }, async (req) => {
    const order = await ownOrder(signedIn(req).id, req.params.id);
    await repos.orders.clearThanked(order.id);
    return current(order.id);
  });

  app.put(
    '/order/:id/thanks',
    {
      schema: { params: OrderParams, body: Thanks, response: { 200: Reply } },
    },
    async (req) => {
      const user = signedIn(req);
      if (req.body.id !== req.params.id) throw httpErrors.badRequest('O pedido do corpo difere do pedido do endereço');
      const order = await ownOrder(user.id, req.params.id);
      if (!order.buyer_email) throw httpErrors.conflict('O convidado não forneceu os dados de contato');
      // The app tells the couple the message cannot be changed once sent.
      const alreadySent = () => httpErrors.conflict('O agradecimento deste presente já foi enviado');
      if (order.reply_date) throw alreadySent();
      const date = app.now().toISOString();
      const message = trimInvisible(withLineFeeds(req.body.message));
      await repos.transaction(async (tx) => {
        // Of two sendings at once, the second finds the reply there: one mail only.
        if (!(await tx.orders.setReply(order.id, message, date))) throw alreadySent();
        await app.mailer.send(
          {
            kind: 'thanks',
            to: order.buyer_email!,
            subject: `Um agradecimento de ${user.name.split(' ')[0]}`,
            body: message,
          },
          tx,
        );
      });
      return { message, date };
    },
  );
};

export default orderRoutes;
