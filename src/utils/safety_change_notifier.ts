// A change notifier that ignores notifications after disposal.

type Listener = () => void;

/** A change notifier that is safe to notify after disposal (it then does nothing). */
export class SafetyChangeNotifier {
  private listeners = new Set<Listener>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(l: Listener): void {
    if (!this._disposed) this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
