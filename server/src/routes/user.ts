import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { bearer, signedIn } from '../plugins/auth';
import { byAddress, createLimiter, limitedBy, tooManyRequests } from '../plugins/limits';
import { refuseHead } from '../plugins/requests';
import { hashToken, newToken } from '../auth/tokens';
import { isValidCpf } from '../cpf';
import { isUniqueViolation } from '../db/connection';
import type { UserRow } from '../db/rows';
import { newId } from '../ids';
import { fieldOf, userRecord } from '../records';
import { Message, trimInvisible } from '../schemas/common';
import { normaliseAddresses } from '../schemas/address';
import {
  PasswordChange,
  PasswordChangeQuery,
  ResetQuery,
  SignedIn,
  SignIn,
  SignUp,
  UserChange,
  UserRecord,
  Validated,
  ValidateQuery,
} from '../schemas/user';

const HOUR = 3600 * 1000;
/** How long a sign-in into an account past its failure limit waits before its password is checked. */
const SIGN_IN_SLOWDOWN_MS = 1000;
const INVALID_LINK = 'Link inválido ou expirado. Peça um novo link.';

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config, passwords } = app;
  const images = config.imagesUrl;
  const nowIso = () => app.now().toISOString();
  const limits = config.limits;
  // Read before validation, as the caller sent them.
  const emailOf = (req: { body?: unknown }) =>
    String(fieldOf(req.body, 'email') ?? '')
      .trim()
      .toLowerCase();
  const cpfOf = (req: { query?: unknown }) => String(fieldOf(req.query, 'cpf') ?? '');

  // Guesses at a password or an account: refused while they cannot be counted.
  const guarded = { whenUncounted: 'refuse' } as const;

  // Failed sign-ins count (and those under way), per address, per account, and per account
  // from each address; a successful one gives its slots back. An address past its limit is
  // refused. An account past its limit is not locked, or anyone knowing the e-mail could keep
  // its owner out: the addresses that failed on it are refused, and the others slowed down.
  const signInByAddress = createLimiter(app, 'sign-in', limits.signInAddress, byAddress, guarded);
  const signInByAccount = createLimiter(app, 'sign-in-account', limits.signInAccount, emailOf, guarded);
  const signInByPair = createLimiter(
    app,
    'sign-in-pair',
    { max: Number.MAX_SAFE_INTEGER, minutes: limits.signInAccount.minutes },
    (req) => `${emailOf(req)} ${byAddress(req)}`,
    guarded,
  );

  /** The user with the registry they manage, read in one more query. */
  const withLastRegistry = async (user: UserRow) =>
    userRecord(
      user,
      user.last_registry_id ? ((await repos.registries.own(user.id, user.last_registry_id)) ?? null) : null,
      images,
    );
  /** The user as stored now; an account gone meanwhile answers like a session that ended. */
  const reread = async (id: string) => {
    const user = await repos.users.byId(id);
    if (!user) throw httpErrors.forbidden('Sessão inválida ou expirada');
    return withLastRegistry(user);
  };

  app.post(
    '/user/login',
    {
      config: { public: true },
      // Before the body is even read: a flood from one address costs next to nothing.
      onRequest: limitedBy(signInByAddress),
      schema: { body: SignIn, response: { 200: SignedIn } },
    },
    async (req) => {
      const account = await signInByAccount.count(req);
      const pair = await signInByPair.count(req);
      if (account.exceeded) {
        if (pair.current > 1) {
          await Promise.all([signInByAccount.refund(req), signInByPair.refund(req)]);
          throw tooManyRequests(account.ttl);
        }
        await sleep(SIGN_IN_SLOWDOWN_MS);
      }
      const { email, password, scope } = req.body;
      const user = await repos.users.byEmail(email);
      const ok = user ? await passwords.verify(password, user.password_hash) : await passwords.verifyNobody(password);
      if (!user || !ok) throw httpErrors.unauthorized('Usuário ou senha inválidos');
      await Promise.all([signInByAddress.refund(req), signInByAccount.refund(req), signInByPair.refund(req)]);

      const token = newToken();
      const now = app.now();
      const expiresAt = new Date(now.getTime() + config.tokenTtlHours * HOUR).toISOString();
      await repos.sessions.open({
        tokenHash: hashToken(token),
        userId: user.id,
        scope: scope || null,
        at: now.toISOString(),
        expiresAt,
      });
      return { token, tokenType: 'Bearer', expiresAt, userId: user.id };
    },
  );

  refuseHead(app, '/user/reset');
  app.get(
    '/user/reset',
    {
      config: { public: true },
      exposeHeadRoute: false,
      schema: { querystring: ResetQuery, response: { 200: Message } },
      onRequest: limitedBy(
        createLimiter(app, 'reset', limits.resetAddress, byAddress, guarded),
        createLimiter(app, 'reset-account', limits.resetAccount, cpfOf, guarded),
      ),
    },
    async (req) => {
      const user = await repos.users.byCpf(req.query.cpf);
      if (!user) throw httpErrors.notFound('CPF não cadastrado');
      const token = newToken();
      const now = app.now();
      const expiresAt = new Date(now.getTime() + config.resetTokenTtlMinutes * 60 * 1000).toISOString();
      const link = `${app.publicUrl()}#/password/change?token=${token}`;
      await repos.transaction(async (tx) => {
        await tx.resetTokens.replace({
          tokenHash: hashToken(token),
          userId: user.id,
          at: now.toISOString(),
          expiresAt,
        });
        await app.mailer.send(
          {
            kind: 'password-reset',
            to: user.email,
            subject: 'Criar uma nova senha',
            body:
              `Olá, ${user.name.split(' ')[0]}!\n\nRecebemos um pedido para criar uma nova senha. ` +
              `Abra o endereço abaixo no celular em até ${config.resetTokenTtlMinutes} minutos:\n\n${link}\n\n` +
              'Se não foi você, ignore esta mensagem: a sua senha continua a mesma.',
            link,
          },
          tx,
        );
      });
      return { message: 'O link para criar uma nova senha foi enviado para o seu e-mail' };
    },
  );

  app.get('/user', { schema: { response: { 200: UserRecord } } }, async (req) => withLastRegistry(signedIn(req)));

  // Signing out ends the session of the token presented: it answers 403 everywhere from then
  // on. The owner is checked here rather than by the API's hook, so that the budget of changes
  // never keeps a sign-out from ending its session; a token already ended gets 403 like any.
  app.post('/user/logout', { config: { public: true }, schema: { response: { 200: Message } } }, async (req) => {
    await req.lookUpUser();
    const user = signedIn(req);
    await repos.sessions.end(hashToken(bearer(req)!), user.id);
    return { message: 'Sessão encerrada' };
  });

  app.put(
    '/user',
    {
      schema: { body: UserChange, response: { 200: UserRecord } },
    },
    async (req) => {
      const user = signedIn(req);
      const b = req.body;
      if (b.id !== undefined && b.id !== user.id)
        throw httpErrors.badRequest('O usuário do corpo difere do usuário da sessão');
      if (b.cpf !== undefined && b.cpf !== user.cpf) throw httpErrors.badRequest('O CPF não pode ser alterado');
      if (b.email !== undefined && b.email.toLowerCase() !== user.email.toLowerCase()) {
        throw httpErrors.badRequest('O e-mail não pode ser alterado');
      }
      await repos.users.updateProfile(user.id, {
        name: b.name !== undefined ? trimInvisible(b.name) : user.name,
        phone: b.phone ?? user.phone,
        rg: b.rg !== undefined ? trimInvisible(b.rg) : user.rg,
        addressesJson: b.addresses ? JSON.stringify(normaliseAddresses(b.addresses)) : user.addresses_json,
        deviceJson: b.device !== undefined ? (b.device ? JSON.stringify(b.device) : null) : user.device_json,
        at: nowIso(),
      });
      return reread(user.id);
    },
  );

  app.post(
    '/user/signup',
    {
      config: { public: true },
      schema: { body: SignUp, response: { 201: UserRecord } },
      onRequest: limitedBy(createLimiter(app, 'signup', limits.signupAddress, byAddress, guarded)),
    },
    async (req, reply) => {
      const b = req.body;
      if (!isValidCpf(b.cpf)) throw httpErrors.badRequest('CPF inválido');
      if (await repos.users.emailOrCpfTaken(b.email, b.cpf)) throw httpErrors.badRequest('O usuário já existe');
      const passwordHash = await passwords.hash(b.password);
      const id = newId();
      try {
        await repos.users.insert({
          id,
          name: trimInvisible(b.name),
          email: b.email.trim(),
          phone: b.phone,
          rg: trimInvisible(b.rg),
          cpf: b.cpf,
          passwordHash,
          addressesJson: JSON.stringify(normaliseAddresses(b.addresses) ?? []),
          at: nowIso(),
        });
      } catch (err) {
        // Two sign-ups racing past the check above.
        if (isUniqueViolation(err)) throw httpErrors.badRequest('O usuário já existe');
        throw err;
      }
      reply.code(201);
      return reread(id);
    },
  );

  app.put(
    '/user/password',
    {
      config: { public: true },
      schema: { querystring: PasswordChangeQuery, body: PasswordChange, response: { 200: Message } },
    },
    async (req) => {
      const tokenHash = hashToken(req.query.token);
      if (!(await repos.resetTokens.userOf(tokenHash, nowIso()))) throw httpErrors.badRequest(INVALID_LINK);
      const passwordHash = await passwords.hash(req.body.password);
      await repos.transaction(async (tx) => {
        // Again: the same link may have been used while hashing.
        const userId = await tx.resetTokens.userOf(tokenHash, nowIso());
        if (!userId) throw httpErrors.badRequest(INVALID_LINK);
        const now = nowIso();
        await tx.resetTokens.markUsed(tokenHash, now);
        await tx.users.setPasswordHash(userId, passwordHash, now);
        // Whoever held the old password is signed out everywhere.
        await tx.sessions.endAll(userId);
      });
      return { message: 'Senha alterada' };
    },
  );

  app.get(
    '/user/validate',
    {
      config: { public: true },
      schema: { querystring: ValidateQuery, response: { 200: Validated } },
      onRequest: limitedBy(createLimiter(app, 'validate', limits.validateAddress, byAddress, guarded)),
    },
    async (req) => {
      const { cpf, email } = req.query;
      // `err` means taken, nothing else: a CPF that cannot be one is refused as a bad request.
      if (cpf !== undefined && !isValidCpf(cpf)) throw httpErrors.badRequest('CPF inválido');
      if (cpf !== undefined && (await repos.users.byCpf(cpf))) return { err: 'CPF já cadastrado' };
      if (email !== undefined && (await repos.users.byEmail(email))) return { err: 'E-mail já cadastrado' };
      return {};
    },
  );
};

export default userRoutes;
