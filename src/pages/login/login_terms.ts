// The terms line of the sign-in pages: a tick box that starts unticked on every new page, and
// the agreement asked through the terms dialog before a sign-in starts.

export class LoginTerms {
  private _accepted = false;
  private readonly listeners = new Set<() => void>();

  get accepted(): boolean {
    return this._accepted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  toggle(): void {
    this.set(!this._accepted);
  }

  /** True at once when ticked; otherwise the dialog's answer, which ticks the box when true. */
  async chectAgree(showDialog: () => Promise<boolean>, mounted: () => boolean = () => true): Promise<boolean> {
    if (this._accepted) return true;
    const agreed = await showDialog();
    if (agreed && mounted()) this.set(true);
    return agreed;
  }

  private set(value: boolean): void {
    this._accepted = value;
    for (const l of [...this.listeners]) l();
  }
}

/** WeChat sign-in from the sign-in page: agreement first, then the sign-in, then leave with true. */
export async function wechatSignIn(
  terms: LoginTerms,
  deps: { showDialog(): Promise<boolean>; wechatLogin(): Promise<boolean>; leaveWithTrue(): void; mounted(): boolean },
): Promise<void> {
  if (!(await terms.chectAgree(deps.showDialog, deps.mounted))) return;
  if (await deps.wechatLogin()) deps.leaveWithTrue();
}
