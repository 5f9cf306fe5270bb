// Whether the app's window may be captured or recorded. A device installs a policy that sets
// the window's secure flag; a browser cannot forbid screenshots, so it only keeps the choice.

export interface ScreenCapturePolicy {
  setAllowed(allowed: boolean): Promise<void>;
}

let policy: ScreenCapturePolicy | undefined;
let allowed = false;

export const ScreenCapture = {
  use(next: ScreenCapturePolicy | undefined): void {
    policy = next;
  },
  async setAllowed(value: boolean): Promise<void> {
    allowed = value;
    await policy?.setAllowed(value);
  },
  /** The last choice made. */
  get allowed(): boolean {
    return allowed;
  },
};
