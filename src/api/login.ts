import { queryString, type ApiClient } from '@/core/api-client';
import { outageText, RequestError, tooManyAttempts, UNAVAILABLE_TEXT, UnreadableAnswerError } from '@/core/errors';
import type { Alert, Loading } from '@/core/feedback';
import type { Session } from '@/core/session';
import type { NavigationPort } from '@/core/navigation-port';

export interface LoginAnswer {
  token: string;
  [field: string]: unknown;
}

/**
 * What a failed sign-in tells the user. Only a refusal (4xx) blames the credentials: no
 * connection or a service in trouble must not send anyone to reset a good password.
 */
export function signInRefusal(err: unknown): string {
  if (err instanceof UnreadableAnswerError) return UNAVAILABLE_TEXT;
  return tooManyAttempts(err) ?? outageText(err) ?? 'Usuário ou senha inválidos. Tente Novamente';
}

export class Login {
  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    private readonly loading: Loading,
    private readonly alert: Alert,
    private readonly nav: NavigationPort,
  ) {}

  /** Signs in and stores the access token before the caller continues. */
  async login(grantType: string, username: string, password: string, device?: string): Promise<LoginAnswer> {
    this.loading.show(' Efetuando login...');
    const body: Record<string, unknown> = { grant_type: grantType, email: username, password };
    if (device !== undefined) body.scope = device;
    try {
      const res = await this.api.send<LoginAnswer>({
        method: 'POST',
        path: '/user/login',
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: 15000,
      });
      const token: unknown = (res.body as Partial<LoginAnswer> | null)?.token;
      if (typeof token !== 'string' || token === '') throw new UnreadableAnswerError(res.status, res.body);
      this.loading.hide();
      this.session.storeToken(token);
      return res.body;
    } catch (err) {
      console.log(err instanceof RequestError ? err.body : err);
      this.loading.hide();
      void this.alert.toast(signInRefusal(err), 'Ops!');
      if (this.nav.currentState === 'tab.home') this.nav.go('posts');
      this.session.clearSession();
      throw err;
    }
  }

  /** Asks the service to e-mail a password-reset link for this CPF. */
  async resendPassword(cpf: string): Promise<unknown> {
    const res = await this.api.send({ method: 'GET', path: `/user/reset${queryString({ cpf })}` });
    return res.body;
  }
}
