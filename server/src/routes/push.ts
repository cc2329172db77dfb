/*
 * Registers the device of the signed-in user for push messages. The validated body is saved as a
 * device record and also, as JSON, on the user, both with the same time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../plugins/auth';
import { Text } from '../schemas/common';

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.post('/push/subscribe', {
    schema: {
      body: Type.Object(
        {
          platform: Type.Optional(Text(50)),
          uuid: Type.String({ minLength: 1, maxLength: 200 }),
          model: Type.Optional(Text(100)),
          version: Type.Optional(Text(50)),
          token: Type.Optional(Text(4096)),
        },
        { additionalProperties: false },
      ),
      response: { 200: Type.Object({ subscribed: Type.Boolean() }) },
    },
  }, async (req) => {
    const user = signedIn(req);
    const now = app.now().toISOString();
    // One transaction keeps the device record and the copy on the user in step: either both change
    // or neither does.
    repos.transaction(() => {
      repos.devices.save(user.id, req.body, now);
      repos.users.setDevice(user.id, JSON.stringify(req.body), now);
    });
    return { subscribed: true };
  });
};

export default pushRoutes;
