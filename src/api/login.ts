import { queryString, type ApiClient } from '@/core/api-client';
import { forEndedSession } from '@/core/auth-interceptor';
import { outageText, RequestError, sessionRefused, tooManyAttempts } from '@/core/errors';
import type { Alert, Loading } from '@/core/feedback';
import type { Session } from '@/core/session';
import type { NavigationPort } from '@/core/navigation-port';
import type { WebPush } from '@/platform/push';
import type { LoginAnswer } from './account-records';
import type { DeviceSubscription } from './device';

/**
 * What a failed sign-in tells the user. Only a refusal (4xx) blames the credentials: no
 * connection or a service in trouble must not send anyone to reset a good password.
 */
function signInRefusal(err: unknown): string {
  return tooManyAttempts(err) ?? outageText(err) ?? 'Usuário ou senha inválidos. Tente Novamente';
}

interface EndSessionDeps {
  api: ApiClient;
  subscription: Pick<DeviceSubscription, 'forgetBrowser'>;
  webPush: WebPush;
}

/**
 * Ends a session at the service: the service forgets this browser's gift notices, then the
 * token stops working at once, wherever a copy of it went; the browser's subscription ends
 * whatever the service says. Sent with the token given (the device has forgotten it by now),
 * past the refusal handling, and never waited for: the sign-out on the device is complete.
 */
export function endSessionAtService({ api, subscription, webPush }: EndSessionDeps, token: string | undefined): void {
  const warn = (err: unknown) => console.warn('sign-out at the service', err);
  if (token === undefined) {
    webPush.unsubscribe().catch(warn);
    return;
  }
  void (async () => {
    try {
      // Before the revoke, which would have it refused.
      await subscription.forgetBrowser(webPush, token);
    } catch (err) {
      // Refused: the token was dead already. The row goes at the first notice the browser's
      // push service answers as gone.
      if (sessionRefused(err)) return;
      warn(err);
    }
    await api.send({ method: 'POST', path: '/user/logout', ...forEndedSession(token) });
  })().catch(warn);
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
