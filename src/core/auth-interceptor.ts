import type { RequestInterceptor } from './api-client';
import type { RequestError } from './errors';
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

/** Stamps the stored token on every request and turns refusals into a sign-out. */
export class AuthInterceptor implements RequestInterceptor {
  constructor(private readonly deps: AuthInterceptorDeps) {}

  beforeSend(headers: Record<string, string>): void {
    // Read at each send: a sign-in or sign-out takes effect for every later request.
    const token = this.deps.session.storedToken();
    if (token) headers['X-Auth-Token'] = `Bearer ${token}`;
  }

  onFailure(failure: RequestError, stamped: Readonly<Record<string, string>>): boolean {
    if (failure.status !== 401 && failure.status !== 403) return true;
    // An answer that outlived its session (sent with a token the device no longer holds) is
    // its caller's failure alone: it must not end the session signed in since.
    const token = this.deps.session.storedToken();
    if (stamped['X-Auth-Token'] !== (token ? `Bearer ${token}` : undefined)) return true;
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
