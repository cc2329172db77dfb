/*
 * Accepts a feedback message and stores it, with a per-address limit checked in `onRequest`,
 * before the body is parsed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { byAddress, createLimiter, limitedBy } from '../plugins/limits';
import { Feedback, FeedbackReceived } from '../schemas/feedback';
import { withLineFeeds } from '../text';

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Open to anyone with the app; a signed-in sender is recorded with the message.
  app.post(
    '/feedback/send',
    {
      config: { public: true },
      schema: { body: Feedback, response: { 201: FeedbackReceived } },
      onRequest: limitedBy(createLimiter(app, 'feedback', app.config.limits.feedbackAddress, byAddress)),
    },
    async (req, reply) => {
      const { email, name, message } = req.body;
      // Without a signed-in user the row gets a null `userId`, and the message is stored all the
      // same. A message left out becomes null, while an empty string still passes through
      // `withLineFeeds`.
      const id = await app.repos.feedback.add({
        userId: (await req.lookUpUser())?.id ?? null,
        email,
        name,
        message: message !== undefined ? withLineFeeds(message) : null,
        at: app.now().toISOString(),
      });
      reply.code(201);
      return { id, message: 'Mensagem recebida' };
    },
  );
};

export default feedbackRoutes;
