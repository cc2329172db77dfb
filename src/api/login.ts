import { queryString, type ApiClient } from '@/core/api-client';
import { outageText, RequestError, tooManyAttempts } from '@/core/errors';
import type { Alert, Loading } from '@/core/feedback';
import type { Session } from '@/core/session';
import type { NavigationPort } from '@/core/navigation-port';
import type { LoginAnswer } from './account-records';

/**
 * What a failed sign-in tells the user. Only a refusal (4xx) blames the credentials: no
 * connection or a service in trouble must not send anyone to reset a good password.
 */
function signInRefusal(err: unknown): string {
  return tooManyAttempts(err) ?? outageText(err) ?? 'Usuário ou senha inválidos. Tente Novamente';
}

/**
 * Ends a session at the service: its token stops working at once, wherever a copy of it went.
 * Sent with the token given (the device has forgotten it by now), past the refusal handling,
 * and never waited for: whatever the answer, the sign-out on the device is complete.
 */
export function endSessionAtService(api: ApiClient, token: string): void {
  api
    .send({
      method: 'POST',
      path: '/user/logout',
      headers: { 'X-Auth-Token': `Bearer ${token}` },
      bypassRefusals: true,
    })
    .catch((err: unknown) => console.warn('sign-out at the service', err));
}

export class Login {
  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
    private readonly loading: Loading,
    private readonly alert: Alert,
    private readonly nav: NavigationPort,
  ) {}

  /** Signs in and stores the access token before the caller continues; resolves with the whole answer. */
  async login(grantType: string, username: string, password: string, device?: string): Promise<LoginAnswer> {
    const body: Record<string, unknown> = { grant_type: grantType, email: username, password };
    if (device !== undefined) body.scope = device;
    try {
      const res = await this.loading.during(
        this.api.send({
          method: 'POST',
          path: '/user/login',
          headers: { 'Content-Type': 'application/json' },
          body,
          timeoutMs: 15000,
        }),
        ' Efetuando login...',
      );
      const { decodeBody, loginAnswer } = await import('./account-records');
      const answer = decodeBody(loginAnswer, res);
      this.session.storeToken(answer.token);
      return answer;
    } catch (err) {
      console.log(err instanceof RequestError ? err.body : err);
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
