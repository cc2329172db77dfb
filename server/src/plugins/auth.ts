// Every API request carries the app's credential; the user's token, when sent, names the
// signed-in user the request is decorated with. API routes are for signed-in users unless
// they say `config: { public: true }`. Both are checked before the body is read, so a
// caller without the right to a route learns nothing about its rules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { httpErrors } from '@fastify/sensible';
import { hashToken, sameText } from '../auth/tokens';
import type { UserRow } from '../db/rows';

export const API_PREFIX = '/api';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user, or null. Looked up before the handler of a route that needs one;
     * a public route that wants to know calls `lookUpUser` (the others skip the query).
     */
    user: UserRow | null;
    /** The user the request's token names, read once. */
    lookUpUser(): Promise<UserRow | null>;
  }
  interface FastifyContextConfig {
    /** Reachable with the app credential alone, without a signed-in user. */
    public?: boolean;
  }
}

/** "Authorization: Basic <credential>" is what tells the service the request comes from the app. */
function hasClientCredential(req: FastifyRequest, credential: string): boolean {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Basic ')) return false;
  return sameText(header.slice('Basic '.length).trim(), credential);
}

/** The user token the request presents ("X-Auth-Token: Bearer ..."), or null. */
export function bearer(req: FastifyRequest): string | null {
  const header = req.headers['x-auth-token'];
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})$/.exec(header.trim());
  return m ? m[1] : null;
}

/** The signed-in user of a route that needs one (`requireSignIn` has made sure of it). */
export function signedIn(req: FastifyRequest): UserRow {
  if (!req.user) throw httpErrors.forbidden('Sessão inválida ou expirada');
  return req.user;
}

/** onRequest hook of the API's routes: a signed-in user unless the route is public. */
export async function requireSignIn(req: FastifyRequest): Promise<void> {
  if (req.routeOptions.config.public) return;
  await req.lookUpUser();
  signedIn(req);
}

export default fp(
  async function auth(app: FastifyInstance) {
    const { clientCredential } = app.config;
    const { users } = app.repos;
    const looked = new WeakMap<FastifyRequest, Promise<UserRow | null>>();
    app.decorateRequest('user', null);
    app.decorateRequest('lookUpUser', function (this: FastifyRequest) {
      let found = looked.get(this);
      if (!found) {
        const token = bearer(this);
        found = token
          ? users.bySession(hashToken(token), app.now().toISOString()).then((u) => (this.user = u ?? null))
          : Promise.resolve(null);
        looked.set(this, found);
      }
      return found;
    });

    app.addHook('onRequest', async (req) => {
      const path = req.url.split('?')[0];
      if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return;
      if (!hasClientCredential(req, clientCredential)) {
        throw httpErrors.unauthorized('Credencial do aplicativo ausente ou inválida');
      }
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
