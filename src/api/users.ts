import { queryString, type ApiClient, type ApiResponse } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import { UnreadableAnswerError } from '@/core/errors';
import type { EventBus } from '@/core/event-bus';
import type { Loading } from '@/core/feedback';
import type { Registry, User } from '@/core/records';
import type { Session } from '@/core/session';

export class Users {
  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    private readonly current: CurrentRegistry,
    private readonly loading: Loading,
    private readonly bus: EventBus,
  ) {}

  /** Loads the signed-in user, stores it and makes its last registry the current one. */
  async get(): Promise<User> {
    this.loading.show(' Carregando os dados...');
    let res: ApiResponse<User>;
    try {
      res = await this.api.send<User>({ method: 'GET', path: '/user', timeoutMs: 30000 });
    } catch (err) {
      this.loading.hide();
      this.session.clearSession();
      throw err;
    }
    this.loading.hide();
    const user = res.body;
    if (!user || typeof user !== 'object' || Array.isArray(user)) {
      // Not a user record (a page in place of the answer, say): as if the read had failed.
      this.session.clearSession();
      throw new UnreadableAnswerError(res.status, user);
    }
    this.session.currentUser = user;
    this.session.saveSession();
    this.current.registry = (user.lastRegistry as Registry | null | undefined) ?? null;
    this.session.setLastRegistry(this.current.registry);
    this.current.save();
    this.bus.emit('user:loggedId');
    return user;
  }

  /** Creates an account; a `ServiceError` with status 400 means the user exists. */
  async save(user: User): Promise<unknown> {
    const res = await this.api.send({
      method: 'POST',
      path: '/user/signup',
      headers: { 'Content-Type': 'application/json' },
      body: user,
    });
    return res.body;
  }

  update(user: User): Promise<ApiResponse> {
    return this.api.send({ method: 'PUT', path: '/user', body: user });
  }

  savePassword(token: string, password: string): Promise<ApiResponse> {
    return this.api.send({ method: 'PUT', path: `/user/password${queryString({ token })}`, body: { password } });
  }

  /** The answer's `err` is set when the CPF or e-mail is already registered. */
  validate(cpf?: string, email?: string): Promise<ApiResponse<{ err?: unknown }>> {
    return this.api.send({ method: 'GET', path: '/user/validate', query: { cpf, email } });
  }
}
