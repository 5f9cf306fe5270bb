// The first-launch consent decision. It fails closed: only a consent given now (and stored) or
// stored before lets start-up go on; refusal, dismissal and every error stop it.

/** Stored false once the user has accepted; absent or any other value means the popup is due. */
export const PRIVACY_POPUP_KEY = 'key.first.open.privacy.popup';

export interface ConsentDeps {
  /** The stored preference (null when absent). */
  stored(): boolean | null;
  /** Stores the acceptance. */
  store(): Promise<unknown>;
  /** Shows the popup; true for "同意并接受", false for "拒绝并退出", undefined when dismissed. */
  show(): Promise<boolean | undefined>;
}

export async function decideConsent(deps: ConsentDeps): Promise<boolean> {
  try {
    if (deps.stored() === false) return true;
    if ((await deps.show()) !== true) return false;
    // Stored before anything that identifies the device may run.
    await deps.store();
    return true;
  } catch (e) {
    console.warn('consent popup failed; counted as no consent:', e instanceof Error ? e.message : String(e));
    return false;
  }
}
