import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { HttpError, badRequest, notFound } from '../http/errors';
import { requireUser } from '../http/auth';
import { addressesSchema, deviceSchema, normaliseAddresses, type Address } from '../http/schemas';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken, newToken } from '../auth/tokens';
import { isValidCpf } from '../cpf';
import { newId } from '../ids';
import { userRecord, type UserRow } from '../db/records';
import { sendMail } from '../services/outbox';

const HOUR = 3600 * 1000;
const cpfPattern = { type: 'string', pattern: '^[0-9]{11}$' } as const;
const emailField = { type: 'string', format: 'email', maxLength: 254 } as const;
const passwordField = { type: 'string', minLength: 6, maxLength: 64 } as const;
const nameField = { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' } as const;
const phoneField = { type: 'string', pattern: '^[0-9]{10,11}$' } as const;
const rgField = { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' } as const;

interface SignupBody {
  name: string; email: string; phone: string; rg: string; cpf: string; password: string; addresses?: Address[];
}
interface UpdateBody {
  name?: string; email?: string; phone?: string; rg?: string; cpf?: string; addresses?: Address[];
  device?: Record<string, unknown> | null;
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const nowIso = () => ctx.now().toISOString();
  const images = ctx.config.imagesUrl;

  app.post<{ Body: { grant_type: string; email: string; password: string; scope?: string } }>('/user/login', {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        required: ['grant_type', 'email', 'password'],
        properties: {
          grant_type: { type: 'string', enum: ['password'] },
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', maxLength: 200 },
          scope: { type: 'string', maxLength: 200 },
        },
      },
    },
  }, async (req, reply) => {
    const { email, password, scope } = req.body;
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) return reply.code(401).send({ error: 'Usuário ou senha inválidos', statusCode: 401 });

    const token = newToken();
    const now = ctx.now();
    const expiresAt = new Date(now.getTime() + ctx.config.tokenTtlHours * HOUR).toISOString();
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(user.id, now.toISOString());
      db.prepare('INSERT INTO sessions (token_hash, user_id, scope, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(hashToken(token), user.id, scope || null, now.toISOString(), expiresAt);
    })();
    return { token, tokenType: 'Bearer', expiresAt, userId: user.id };
  });

  app.get<{ Querystring: { cpf: string } }>('/user/reset', {
    config: { public: true },
    schema: { querystring: { type: 'object', required: ['cpf'], properties: { cpf: cpfPattern } } },
  }, async (req) => {
    const user = db.prepare('SELECT * FROM users WHERE cpf = ?').get(req.query.cpf) as UserRow | undefined;
    if (!user) throw notFound('CPF não cadastrado');
    const token = newToken();
    const now = ctx.now();
    const expiresAt = new Date(now.getTime() + ctx.config.resetTokenTtlMinutes * 60 * 1000).toISOString();
    const link = `${ctx.config.publicUrl}#/password/change?token=${token}`;
    db.transaction(() => {
      // Only the newest link works.
      db.prepare('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(user.id);
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(hashToken(token), user.id, now.toISOString(), expiresAt);
      sendMail(ctx, {
        kind: 'password-reset',
        to: user.email,
        subject: 'Criar uma nova senha',
        body:
          `Olá, ${user.name.split(' ')[0]}!\n\nRecebemos um pedido para criar uma nova senha. ` +
          `Abra o endereço abaixo no celular em até ${ctx.config.resetTokenTtlMinutes} minutos:\n\n${link}\n\n` +
          'Se não foi você, ignore esta mensagem: a sua senha continua a mesma.',
        link,
      });
    })();
    return { message: 'O link para criar uma nova senha foi enviado para o seu e-mail' };
  });

  app.get('/user', async (req) => userRecord(db, requireUser(ctx, req), images));

  app.put<{ Body: UpdateBody }>('/user', {
    schema: {
      body: {
        type: 'object',
        properties: {
          name: nameField, email: { type: 'string' }, phone: phoneField, rg: rgField, cpf: { type: 'string' },
          addresses: addressesSchema, device: { anyOf: [deviceSchema, { type: 'null' }] },
        },
      },
    },
  }, async (req) => {
    const user = requireUser(ctx, req);
    const b = req.body;
    if (b.cpf !== undefined && b.cpf !== user.cpf) throw badRequest('O CPF não pode ser alterado');
    if (b.email !== undefined && b.email.toLowerCase() !== user.email.toLowerCase()) {
      throw badRequest('O e-mail não pode ser alterado');
    }
    db.prepare(
      `UPDATE users SET name = ?, phone = ?, rg = ?, addresses_json = ?, device_json = ?, updated_at = ? WHERE id = ?`,
    ).run(
      b.name ?? user.name,
      b.phone ?? user.phone,
      b.rg ?? user.rg,
      b.addresses ? JSON.stringify(normaliseAddresses(b.addresses)) : user.addresses_json,
      b.device !== undefined ? (b.device ? JSON.stringify(b.device) : null) : user.device_json,
      nowIso(),
      user.id,
    );
    return userRecord(db, db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow, images);
  });

  app.post<{ Body: SignupBody }>('/user/signup', {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'email', 'phone', 'rg', 'cpf', 'password'],
        properties: {
          name: nameField, email: emailField, phone: phoneField, rg: rgField, cpf: cpfPattern,
          password: passwordField, addresses: addressesSchema,
        },
      },
    },
  }, async (req, reply) => {
    const b = req.body;
    if (!isValidCpf(b.cpf)) throw badRequest('CPF inválido');
    const taken = db.prepare('SELECT 1 FROM users WHERE email = ? OR cpf = ?').get(b.email.trim(), b.cpf);
    if (taken) throw new HttpError(400, 'O usuário já existe');
    const passwordHash = await hashPassword(b.password);
    const id = newId();
    const now = nowIso();
    try {
      db.prepare(
        `INSERT INTO users (id, name, email, phone, rg, cpf, password_hash, addresses_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, b.name.trim(), b.email.trim(), b.phone, b.rg.trim(), b.cpf, passwordHash,
        JSON.stringify(normaliseAddresses(b.addresses) ?? []), now, now);
    } catch (err) {
      // Two sign-ups racing past the check above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(400, 'O usuário já existe');
      throw err;
    }
    reply.code(201);
    return userRecord(db, db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow, images);
  });

  app.put<{ Querystring: { token: string }; Body: { password: string } }>('/user/password', {
    config: { public: true },
    schema: {
      querystring: {
        type: 'object', required: ['token'],
        properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' } },
      },
      body: { type: 'object', required: ['password'], properties: { password: passwordField } },
    },
  }, async (req) => {
    const tokenHash = hashToken(req.query.token);
    const valid = () =>
      db.prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash, nowIso()) as { user_id: string } | undefined;
    if (!valid()) throw badRequest('Link inválido ou expirado. Peça um novo link.');
    const passwordHash = await hashPassword(req.body.password);
    db.transaction(() => {
      const row = valid(); // again: the same link may have been used while hashing
      if (!row) throw badRequest('Link inválido ou expirado. Peça um novo link.');
      const now = nowIso();
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, row.user_id);
      // Whoever held the old password is signed out everywhere.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
    })();
    return { message: 'Senha alterada' };
  });

  app.get<{ Querystring: { cpf?: string; email?: string } }>('/user/validate', {
    config: { public: true },
    schema: {
      querystring: { type: 'object', properties: { cpf: cpfPattern, email: emailField } },
    },
  }, async (req) => {
    const { cpf, email } = req.query;
    if (cpf !== undefined) {
      if (!isValidCpf(cpf)) return { err: 'CPF inválido' };
      if (db.prepare('SELECT 1 FROM users WHERE cpf = ?').get(cpf)) return { err: 'CPF já cadastrado' };
    }
    if (email !== undefined && db.prepare('SELECT 1 FROM users WHERE email = ?').get(email.trim())) {
      return { err: 'E-mail já cadastrado' };
    }
    return {};
  });
}
