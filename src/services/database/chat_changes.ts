// What a write of the stored chats touched: turns by conversation and stored message id, whether
// a session row (or what session readers show of a turn: its read status, its existence) changed,
// whether a channel row changed. Table operations record after their statements ran; the next
// change announcement takes everything recorded so far.

/** Every turn of the conversation may have changed. */
export const ALL_TURNS = 'all';
export type TurnChanges = ReadonlySet<string> | typeof ALL_TURNS;

export class ChatChangeSet {
  private constructor(
    /** Conversation id to the stored message ids of its touched turns. */
    readonly turns: ReadonlyMap<string, TurnChanges>,
    readonly sessions: boolean,
    readonly channel: boolean,
    /** Unknown scope: every reader reloads everything. */
    readonly everything: boolean,
  ) {}

  static readonly none = new ChatChangeSet(new Map(), false, false, false);
  static readonly everything = new ChatChangeSet(new Map(), true, true, true);

  get isEmpty(): boolean {
    return !this.everything && !this.sessions && !this.channel && this.turns.size === 0;
  }

  /** The conversation's touched turns; `ALL_TURNS` when unknown, undefined when untouched. */
  turnsOf(conversationId: string): TurnChanges | undefined {
    return this.everything ? ALL_TURNS : this.turns.get(conversationId);
  }

  merge(other: ChatChangeSet): ChatChangeSet {
    if (other.isEmpty) return this;
    if (this.isEmpty) return other;
    if (this.everything || other.everything) return ChatChangeSet.everything;
    const turns = new Map<string, TurnChanges>(this.turns);
    for (const [conversationId, changed] of other.turns) turns.set(conversationId, mergeTurns(turns.get(conversationId), changed));
    return new ChatChangeSet(turns, this.sessions || other.sessions, this.channel || other.channel, false);
  }

  static builder(): ChatChangeSetBuilder {
    return new ChatChangeSetBuilder();
  }

  /** @internal */
  static of(turns: Map<string, TurnChanges>, sessions: boolean, channel: boolean, everything: boolean): ChatChangeSet {
    return new ChatChangeSet(turns, sessions, channel, everything);
  }
}

function mergeTurns(a: TurnChanges | undefined, b: TurnChanges): TurnChanges {
  if (a === undefined) return b;
  if (a === ALL_TURNS || b === ALL_TURNS) return ALL_TURNS;
  return new Set([...a, ...b]);
}

export class ChatChangeSetBuilder {
  private readonly turns = new Map<string, Set<string> | typeof ALL_TURNS>();
  private sessions = false;
  private channel = false;
  private everything = false;

  turn(conversationId: string, messageId: string): this {
    const held = this.turns.get(conversationId);
    if (held === ALL_TURNS) return this;
    if (held) held.add(messageId);
    else this.turns.set(conversationId, new Set([messageId]));
    return this;
  }

  conversation(conversationId: string): this {
    this.turns.set(conversationId, ALL_TURNS);
    return this;
  }

  session(): this {
    this.sessions = true;
    return this;
  }

  channelRow(): this {
    this.channel = true;
    return this;
  }

  all(): this {
    this.everything = true;
    return this;
  }

  get isEmpty(): boolean {
    return !this.everything && !this.sessions && !this.channel && this.turns.size === 0;
  }

  build(): ChatChangeSet {
    if (this.everything) return ChatChangeSet.everything;
    if (this.isEmpty) return ChatChangeSet.none;
    return ChatChangeSet.of(new Map(this.turns), this.sessions, this.channel, false);
  }
}

let recorded = new ChatChangeSetBuilder();

/** What the table operations write into; taken by the next announcement. */
export const ChatChangeRecorder = {
  get pending(): ChatChangeSetBuilder {
    return recorded;
  },

  /** Everything recorded since the last call. */
  take(): ChatChangeSet {
    const taken = recorded.build();
    recorded = new ChatChangeSetBuilder();
    return taken;
  },
};
