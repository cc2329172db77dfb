/*
 * Takes a feedback message from the app and stores it. The limiter sits in onRequest, which
 * Fastify runs before it parses and validates the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { byAddress, createLimiter, limitedBy } from '../plugins/limits';
import { Text } from '../schemas/common';

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Open to anyone with the app; a signed-in sender is recorded with the message.
  app.post('/feedback/send', {
    config: { public: true },
    schema: {
      body: Type.Object(
        { email: Text(254), name: Text(120), message: Type.Optional(Text(4000)) },
        { additionalProperties: false },
      ),
      response: { 201: Type.Object({ id: Type.Integer(), message: Type.String() }) },
    },
    onRequest: limitedBy(createLimiter(app, 'feedback', app.config.limits.feedbackAddress, byAddress)),
  }, async (req, reply) => {
    const { email, name, message } = req.body;
    // Without a sign-in the user id is stored as null, as is an omitted message. Name and e-mail
    // come from the body even when the sender is signed in.
    const id = app.repos.feedback.add({ userId: req.user?.id ?? null, email, name, message: message ?? null, at: app.now().toISOString() });
    reply.code(201);
    return { id, message: 'Mensagem recebida' };
  });
};

export default feedbackRoutes;
