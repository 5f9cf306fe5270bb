// One app-wide asynchronous broadcast of `AppEvent`s: listeners run after the sender's
// current step, never inside `add`.

export abstract class AppEvent {}

/** The list of favourite skills must reload. */
export class RefreshCollectList extends AppEvent {}

export interface AppEventSubscription {
  cancel(): void;
}

type Listener = (event: AppEvent) => void;

const listeners = new Set<Listener>();

export class AppEventBus {
  private constructor() {}

  static add(event: AppEvent): void {
    const targets = [...listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          console.error('AppEventBus listener failed:', e);
        }
      }
    });
  }

  /** Receives every later event; events of one class only when `type` is given. */
  static listen<E extends AppEvent>(callback: (event: E) => void, type?: abstract new () => E): AppEventSubscription {
    const l: Listener = (event) => {
      if (!type || event instanceof type) callback(event as E);
    };
    listeners.add(l);
    return { cancel: () => listeners.delete(l) };
  }
}
