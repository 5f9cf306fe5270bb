// The stored content of one turn: its id, the agent's steps and the user's own step.
import { AgentSessionMessage, type AgentSessionMessageJson } from './agent_session_message.ts';
import { isJsonObject } from '../../../utils/json_shape.ts';
import { textForm } from './json_value.ts';

export interface DBSessionMessageAssembleJson {
  messageId: string;
  messages: AgentSessionMessageJson[] | null;
  userMessage: AgentSessionMessageJson | null;
}

/**
 * Keeps the list it is given without copying or freezing it, unlike AgentSessionMessage, so a
 * later change to that list shows here.
 */
export class DBSessionMessageAssemble {
  constructor(
    readonly messageId: string,
    readonly messages?: readonly AgentSessionMessage[],
    readonly userMessage?: AgentSessionMessage,
  ) {}

  /** Fails on any violation: a stored turn is read whole or not at all. */
  static fromJson(json: Record<string, unknown>): DBSessionMessageAssemble {
    const messageId = json.messageId;
    if (typeof messageId !== 'string') throw new TypeError(`messageId must be a text, got ${textForm(messageId)}`);
    let messages: AgentSessionMessage[] | undefined;
    if (json.messages !== null && json.messages !== undefined) {
      if (!Array.isArray(json.messages)) throw new TypeError('messages must be a list');
      // A throw inside the callback ends the whole read. Errors from the step reader pass through
      // unchanged, so callers can also see ArgumentError and FormatError.
      messages = json.messages.map((m) => {
        if (!isJsonObject(m)) throw new TypeError(`messages must hold maps, got ${textForm(m)}`);
        return AgentSessionMessage.fromJson(m);
      });
    }
    let userMessage: AgentSessionMessage | undefined;
    // Only null and undefined mean no user step. An empty map counts as present and then fails on
    // its missing event_id.
    if (json.userMessage !== null && json.userMessage !== undefined) {
      if (!isJsonObject(json.userMessage)) throw new TypeError('userMessage must be a map');
      userMessage = AgentSessionMessage.fromJson(json.userMessage);
    }
    return new DBSessionMessageAssemble(messageId, messages, userMessage);
  }

  /**
   * Absent parts are written as null, which fromJson reads back as undefined; an empty list stays
   * [].
   */
  toJson(): DBSessionMessageAssembleJson {
    return {
      messageId: this.messageId,
      messages: this.messages === undefined ? null : this.messages.map((m) => m.toJson()),
      userMessage: this.userMessage === undefined ? null : this.userMessage.toJson(),
    };
  }

  /**
   * Looks at the agent's steps alone: an end step in userMessage does not count, and a turn
   * without a list has no end.
   */
  get hasEnd(): boolean {
    return (this.messages ?? []).some((m) => m.isEnd);
  }
}
