import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { hashToken, sameText } from '../auth/tokens';
import type { ServiceContext } from './context';
import type { UserRow } from '../db/records';

/** "Authorization: Basic <credential>" is what tells the service the request comes from the app. */
export function hasClientCredential(req: FastifyRequest, credential: string): boolean {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Basic ')) return false;
  return sameText(header.slice('Basic '.length).trim(), credential);
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers['x-auth-token'];
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/.exec(header.trim());
  return m ? m[1] : null;
}

/** The user whose unexpired token the request carries, or null. */
export function optionalUser(ctx: ServiceContext, req: FastifyRequest): UserRow | null {
  const token = bearer(req);
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), ctx.now().toISOString()) as UserRow | undefined;
  return row ?? null;
}

declare module 'fastify' {
  interface FastifyRequest {
    currentUser?: UserRow;
  }
  interface FastifyContextConfig {
    /** Reachable with the app credential alone, without a signed-in user. */
    public?: boolean;
  }
}

/** The signed-in user; a missing, unknown or expired token answers 403. */
export function requireUser(ctx: ServiceContext, req: FastifyRequest): UserRow {
  if (req.currentUser) return req.currentUser;
  const user = optionalUser(ctx, req);
  if (!user) throw new HttpError(403, 'Sessão inválida ou expirada');
  req.currentUser = user;
  return user;
}

/**
 * Every API route needs a signed-in user unless it says otherwise; checked before the body
 * is validated, so a signed-out caller learns nothing about the route's rules.
 */
export function userGuard(ctx: ServiceContext) {
  return async (req: FastifyRequest) => {
    if (req.is404 || req.routeOptions.config?.public) return;
    requireUser(ctx, req);
  };
}
