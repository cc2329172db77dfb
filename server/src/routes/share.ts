// The address guests open to see a registry. Only its owner reads it or makes a new one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/auth';
import { ownRegistry } from '../services/ownership';
import { newShareCode, shareLink } from '../guest/share-code';
import { RegistryParams } from '../schemas/common';
import { ShareLink } from '../schemas/share';

const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const answer = (code: string, active: number): ShareLink => ({
    url: shareLink(app.publicUrl(), code),
    active: active === 1,
  });
  const schema = { params: RegistryParams, response: { 200: ShareLink } };

  app.get('/registry/:id/share', { schema }, async (req) => {
    const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
    const code = registry.share_code ?? (await repos.shares.ensureCode(registry.id, newShareCode()));
    return answer(code, registry.active);
  });

  // A new code ends the old one at once: the old link answers as an unknown one.
  app.post('/registry/:id/share', { schema }, async (req) => {
    const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
    const code = newShareCode();
    await repos.shares.replaceCode(registry.id, code);
    return answer(code, registry.active);
  });
};

export default shareRoutes;
