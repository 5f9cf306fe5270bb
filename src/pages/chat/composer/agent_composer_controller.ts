// The handle through which a chat page drives its composer. It holds at most one bound composer;
// every operation does nothing while none is bound.

/** What a mounted composer offers to its controller. */
export interface AgentComposerBinding {
  reset(): void;
  activateTextInput(text?: string): void;
}

export class AgentComposerController {
  private bound: AgentComposerBinding | undefined;
  private listeners: (() => void)[] = [];

  get isBound(): boolean {
    return this.bound !== undefined;
  }

  bind(composer: AgentComposerBinding): void {
    if (this.bound === composer) return;
    this.bound = composer;
    this.notify();
  }

  /** Unbinds only when `composer` is the bound one: a newer composer keeps its binding. */
  unbind(composer: AgentComposerBinding): void {
    if (this.bound !== composer) return;
    this.bound = undefined;
    this.notify();
  }

  /** Text mode, picker closed, text and attachments cleared. */
  reset(): void {
    this.bound?.reset();
  }

  /** Sets the text (or keeps the current one), caret at the end, text mode, focus after the next frame. */
  activateTextInput(text?: string): void {
    this.bound?.activateTextInput(text);
  }

  listen(listener: () => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
