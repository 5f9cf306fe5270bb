// Loads the chat-platform configuration of the signed-in user's agent instance into an atom,
// reloading whenever the instance id changes; `refresh` replaces the data in place.
import type { Atom, PrimitiveAtom } from 'jotai';
import type { AppStore } from '../app/store.ts';
import { ChatServiceConfigModel } from '../services/api/model/chat_service_config_model.ts';
import { AsyncValue } from './global/async_value.ts';

export type ChatServiceConfigState = AsyncValue<ChatServiceConfigModel | null>;

export interface ChatServiceConfigDeps {
  /** GET "/vesk/platform/status" for the instance (global error handling on); the answer's data. */
  requestStatus(veskUuid: string): Promise<unknown>;
}

export class ChatServiceConfig {
  private started = false;
  /** Raised by every build, so an older build's late answer is dropped. */
  private buildGeneration = 0;

  constructor(
    private readonly store: AppStore,
    private readonly state: PrimitiveAtom<ChatServiceConfigState>,
    /** The signed-in user's agent-instance id (not trimmed); null while no user is loaded. */
    private readonly veskId: Atom<string | null>,
    private readonly deps: ChatServiceConfigDeps,
  ) {}

  /** Builds once and rebuilds on every change of the instance id; lives for the process. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.store.sub(this.veskId, () => void this.build());
    void this.build();
  }

  async fetch(veskUuid: string | null | undefined): Promise<ChatServiceConfigModel | null> {
    if (!veskUuid) return null;
    const data = await this.deps.requestStatus(veskUuid);
    return data === null || data === undefined ? null : ChatServiceConfigModel.fromJson(data);
  }

  /** Reloads and publishes the result as data, without a loading state; failures reach the caller. */
  async refresh(): Promise<ChatServiceConfigModel | null> {
    const value = await this.fetch(this.store.get(this.veskId));
    this.store.set(this.state, AsyncValue.data(value));
    return value;
  }

  /** Loads again from scratch (loading, then data or error), as after a failed first load. */
  invalidate(): void {
    void this.build();
  }

  private async build(): Promise<void> {
    const generation = ++this.buildGeneration;
    this.store.set(this.state, AsyncValue.loading());
    let next: ChatServiceConfigState;
    try {
      next = AsyncValue.data(await this.fetch(this.store.get(this.veskId)));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (generation === this.buildGeneration) this.store.set(this.state, next);
  }
}
