// The prompt field's text and focus, owned by the chat page and handed to the composer, so the
// page can clear, fill and focus the field without reaching into the view.

type Listener = () => void;

class Listeners {
  private list: Listener[] = [];
  add(l: Listener): () => void {
    this.list = [...this.list, l];
    return () => {
      this.list = this.list.filter((x) => x !== l);
    };
  }
  notify(): void {
    for (const l of this.list) l();
  }
  get size(): number {
    return this.list.length;
  }
}

export class ComposerTextController {
  private _text = '';
  /** Caret to put at the end once the field shows the new text. */
  caretAtEndPending = false;
  private readonly listeners = new Listeners();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.listeners.notify();
  }

  /** Sets the text with the caret collapsed at its end. */
  setValueWithCaretAtEnd(value: string): void {
    this.caretAtEndPending = true;
    this._text = value;
    this.listeners.notify();
  }

  clear(): void {
    this.text = '';
  }

  listen(l: Listener): () => void {
    return this.listeners.add(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The prompt field's focus; the field attaches its element while mounted. */
export class ComposerFocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Listeners();

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  /**
   * Called by the field on focus and blur. Listeners hear of it in a later task: a focus moved
   * back by a closing overlay must not render the page while the overlay is being taken down.
   */
  focusChanged(): void {
    if (this.notifyPending) return;
    this.notifyPending = true;
    setTimeout(() => {
      this.notifyPending = false;
      this.listeners.notify();
    }, 0);
  }
  private notifyPending = false;

  listen(l: Listener): () => void {
    return this.listeners.add(l);
  }
}
