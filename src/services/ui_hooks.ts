// Entry points into account screens that services open without knowing them. The screens
// register their implementation at start-up; until then each does the least its callers need.

type Show<T> = () => Promise<T>;

function slot<T>(fallback: Show<T>) {
  let impl: Show<T> | undefined;
  return {
    show: (): Promise<T> => (impl ?? fallback)(),
    register: (next: Show<T> | undefined) => {
      impl = next;
    },
  };
}

const bindPhone = slot<boolean | undefined>(async () => undefined);
const powerInsuffincent = slot<boolean>(async () => false);
const privacy = slot<boolean>(async () => true);

/** The phone verification sheet; resolves with the sheet's result (none until one exists). */
export class BindPhone {
  private constructor() {}
  static show(): Promise<boolean | undefined> {
    return bindPhone.show();
  }
  static register(impl: Show<boolean | undefined> | undefined): void {
    bindPhone.register(impl);
  }
}

/** The insufficient-credit popup; resolves with its result (false when nothing was shown). */
export class PowerInsuffincentPopup {
  private constructor() {}
  static show(): Promise<boolean> {
    return powerInsuffincent.show();
  }
  static register(impl: Show<boolean> | undefined): void {
    powerInsuffincent.register(impl);
  }
}

/** The first-launch consent; true when the user consents now or consented before. */
export class PrivacyPopup {
  private constructor() {}
  static showIfNeed(): Promise<boolean> {
    return privacy.show();
  }
  static register(impl: Show<boolean> | undefined): void {
    privacy.register(impl);
  }
}
