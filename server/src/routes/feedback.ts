import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { optionalUser } from '../http/auth';

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Open to anyone with the app; a signed-in sender is recorded with the message.
  app.post<{ Body: { email: string; name: string; message?: string } }>('/feedback/send', {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['email', 'name'],
        properties: {
          email: { type: 'string', maxLength: 254 },
          name: { type: 'string', maxLength: 120 },
          message: { type: 'string', maxLength: 4000 },
        },
      },
    },
  }, async (req, reply) => {
    const user = optionalUser(ctx, req);
    const { email, name, message } = req.body;
    const row = ctx.db
      .prepare('INSERT INTO feedback (user_id, email, name, message, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user?.id ?? null, email, name, message ?? null, ctx.now().toISOString());
    reply.code(201);
    return { id: Number(row.lastInsertRowid), message: 'Mensagem recebida' };
  });
}
