import { queryString, type ApiClient, type ApiResponse } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import type { EventBus } from '@/core/event-bus';
import type { Loading } from '@/core/feedback';
import type { User } from '@/core/records';
import type { Session } from '@/core/session';

/** The account decoders, loaded with the first answer that needs them. */
const records = () => import('./account-records');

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
    let user: User;
    try {
      const res = await this.loading.during(
        this.api.send({ method: 'GET', path: '/user', timeoutMs: 30000 }),
        ' Carregando os dados...',
      );
      // An answer that is not a user record (a page in place of it, say) fails like the read.
      const { decodeBody, userRecord } = await records();
      user = decodeBody(userRecord, res);
    } catch (err) {
      this.session.clearSession();
      throw err;
    }
    this.session.currentUser = user;
    this.session.saveSession();
    this.current.registry = user.lastRegistry ?? null;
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

  /** Whether the CPF or e-mail is already registered: the answer's `err` is set then. An answer that is not a record fails. */
  async validate(cpf?: string, email?: string): Promise<{ taken: boolean }> {
    const res = await this.api.send({ method: 'GET', path: '/user/validate', query: { cpf, email } });
    const { decodeBody, validated } = await records();
    const { err } = decodeBody(validated, res);
    return { taken: !(err === undefined || err === null || err === false || err === '') };
  }
}
