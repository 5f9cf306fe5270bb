// A token-expired answer (codes 1002 and 1003) to a request that carried a login token: the
// app installs at start-up what follows (signing the user out); services only report it.
type ExpiryListener = () => void;

let listener: ExpiryListener | undefined;

export const SIGN_IN_EXPIRED_TEXT = '登录已过期，请重新登录';

export class SessionExpiry {
  private constructor() {}

  static install(next: ExpiryListener | undefined): void {
    listener = next;
  }

  static report(): void {
    try {
      listener?.();
    } catch (e) {
      console.error('sign-out after an expired token failed:', e instanceof Error ? e.message : String(e));
    }
  }
}
