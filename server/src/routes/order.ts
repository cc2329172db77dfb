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

  const ownOrder = (userId: string, orderId: string) => {
    const order = repos.orders.own(userId, orderId);
    if (!order) throw httpErrors.notFound('Pedido não encontrado');
    return order;
  };

  app.get(
    '/registry/:id/order',
    {
      schema: { params: RegistryParams, response: { 200: OrderList } },
    },
    async (req) => {
      const registry = ownRegistry(repos, signedIn(req).id, req.params.id);
      return repos.orders.forRegistry(registry.id).map((o) => orderRecord(o, images));
    },
  );

  // One order, for a screen opened on it from elsewhere than the list (a push notice).
  app.get('/order/:id', { schema: { params: OrderParams, response: { 200: OrderRecord } } }, async (req) =>
    orderRecord(ownOrder(signedIn(req).id, req.params.id), images),
  );

  refuseHead(app, '/order/:id/read');
  app.get(
    '/order/:id/read',
    {
      exposeHeadRoute: false,
      schema: { params: OrderParams, querystring: OrderReadQuery, response: { 200: OrderRecord } },
    },
    async (req) => {
      const order = ownOrder(signedIn(req).id, req.params.id);
      if (order.registry_id !== req.query.registryId) throw httpErrors.notFound('Pedido não encontrado');
      repos.orders.markRead(order.id, app.now().toISOString());
      return orderRecord(repos.orders.byId(order.id)!, images);
    },
  );

  // Thanked in person: only a mark on the order, no reply and no mail. Setting it twice, or
  // clearing it when it is not set, changes nothing.
  const thankedSchema = { params: OrderParams, response: { 200: OrderRecord } };
  app.put('/order/:id/thanked', { schema: thankedSchema }, async (req) => {
    const order = ownOrder(signedIn(req).id, req.params.id);
    repos.orders.markThanked(order.id, app.now().toISOString());
    return orderRecord(repos.orders.byId(order.id)!, images);
  });
  app.delete('/order/:id/thanked', { schema: thankedSchema }, async (req) => {
    const order = ownOrder(signedIn(req).id, req.params.id);
    repos.orders.clearThanked(order.id);
    return orderRecord(repos.orders.byId(order.id)!, images);
  });

  app.put(
    '/order/:id/thanks',
    {
      schema: { params: OrderParams, body: Thanks, response: { 200: Reply } },
    },
    async (req) => {
      const user = signedIn(req);
      if (req.body.id !== req.params.id) throw httpErrors.badRequest('O pedido do corpo difere do pedido do endereço');
      const order = ownOrder(user.id, req.params.id);
      if (!order.buyer_email) throw httpErrors.conflict('O convidado não forneceu os dados de contato');
      // The app tells the couple the message cannot be changed once sent.
      if (order.reply_date) throw httpErrors.conflict('O agradecimento deste presente já foi enviado');
      const date = app.now().toISOString();
      const message = trimInvisible(withLineFeeds(req.body.message));
      repos.transaction(() => {
        repos.orders.setReply(order.id, message, date);
        app.mailer.send({
          kind: 'thanks',
          to: order.buyer_email!,
          subject: `Um agradecimento de ${user.name.split(' ')[0]}`,
          body: message,
        });
      });
      return { message, date };
    },
  );
};

export default orderRoutes;
