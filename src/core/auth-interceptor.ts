import type { RequestInterceptor } from './api-client';
import { sessionRefused, type RequestError } from './errors';
import type { Alert, Loading } from './feedback';
import type { Session } from './session';

interface AuthInterceptorDeps {
  session: Session;
  loading: Loading;
  alert: Alert;
  clearCache: () => void;
  /** Opens "posts", re-creating it even when it is the current screen. */
  reloadPosts: () => void;
}

const bearer = (token: string) => `Bearer ${token}`;

/**
 * The options of a request made for a session the device has let go of already: it carries
 * that session's token, and its refusal (401, 403) ends nothing the device holds now.
 */
export function forEndedSession(token: string): { headers: Record<string, string>; bypassRefusals: true } {
  return { headers: { 'X-Auth-Token': bearer(token) }, bypassRefusals: true };
}

/** Stamps the stored token on every request and turns refusals into a sign-out. */
export class AuthInterceptor implements RequestInterceptor {
  constructor(private readonly deps: AuthInterceptorDeps) {}

  beforeSend(headers: Record<string, string>): void {
    // Read at each send: a sign-in or sign-out takes effect for every later request.
    const token = this.deps.session.storedToken();
    if (token) headers['X-Auth-Token'] = bearer(token);
  }

  onFailure(failure: RequestError, stamped: Readonly<Record<string, string>>): boolean {
    if (!sessionRefused(failure)) return true;
    // An answer that outlived its session (sent with a token the device no longer holds) is
    // its caller's failure alone: it must not end the session signed in since.
    const token = this.deps.session.storedToken();
    if (stamped['X-Auth-Token'] !== (token ? bearer(token) : undefined)) return true;
    this.deps.loading.hide();
    this.deps.clearCache();
    this.deps.session.clearSession();
    if (failure.status === 401) {
      void this.deps.alert.show('Usuário ou senha inválidos. Tente novamente', 'Ops,');
      return false;
    }
    this.deps.reloadPosts();
    return true;
  }
}
