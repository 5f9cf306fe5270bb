// One step of an agent turn, its JSON form and the one step order used everywhere.
import {
  AgentSessionMessageType,
  agentSessionMessageTypeFromJson,
  agentSessionMessageTypeIndex,
  agentSessionMessageTypeText,
} from './agent_session_message_type.ts';
import { AgentSessionToolCall, agentSessionToolCallListFromJson, type AgentSessionToolCallJson } from './agent_session_tool_call.ts';
import { ValueRecord, valueText } from '../../../utils/value_record.ts';
import { textForm } from './json_value.ts';

/**
 * The form toJson writes, with null for an absent list so that the keys are the same for each
 * step. fromJson accepts a looser map in which the lists may be missing.
 */
export interface AgentSessionMessageJson {
  event_id: string;
  timestamp: number;
  type: AgentSessionMessageType;
  text: string;
  media: string[] | null;
  tool_call: AgentSessionToolCallJson[] | null;
}

/**
 * Absence is undefined here, not null. The constructor does not check these values at run time;
 * the checks are in fromJson.
 */
export interface AgentSessionMessageFields {
  eventId: string;
  timestamp: number;
  type: AgentSessionMessageType;
  text: string;
  media?: readonly string[];
  toolCall?: readonly AgentSessionToolCall[];
}

/**
 * An immutable step compared by value. equals and hashCode are inherited, while this class
 * supplies its name, its field list and its own text form.
 */
export class AgentSessionMessage extends ValueRecord {
  readonly eventId: string;
  readonly timestamp: number;
  readonly type: AgentSessionMessageType;
  readonly text: string;
  /** Read-only copies; undefined when the step has none. */
  readonly media: readonly string[] | undefined;
  readonly toolCall: readonly AgentSessionToolCall[] | undefined;

  constructor(f: AgentSessionMessageFields) {
    super();
    this.eventId = f.eventId;
    this.timestamp = f.timestamp;
    this.type = f.type;
    this.text = f.text;
    // Copied before freezing: freezing the caller's array would lock it for the caller too, and
    // keeping it uncopied would let later pushes show here.
    this.media = f.media === undefined ? undefined : Object.freeze([...f.media]);
    this.toolCall = f.toolCall === undefined ? undefined : Object.freeze([...f.toolCall]);
    // Has to come last, since a frozen object takes no more assignments. The freeze is shallow and
    // does not reach the arguments inside a tool call.
    Object.freeze(this);
  }

  /**
   * Fails on the first bad key except timestamp, which falls back to 0. The error class varies:
   * TypeError for wrong texts or media, ArgumentError for an unknown kind, FormatError for a
   * tool-call element that is no map.
   */
  static fromJson(json: Record<string, unknown>): AgentSessionMessage {
    const eventId = json.event_id;
    if (typeof eventId !== 'string') throw new TypeError(`event_id must be a text, got ${textForm(eventId)}`);
    const timestamp = agentSessionTimestampFromJson(json.timestamp);
    const type = agentSessionMessageTypeFromJson(json.type);
    const text = json.text;
    if (typeof text !== 'string') throw new TypeError(`text must be a text, got ${textForm(text)}`);
    let media: string[] | undefined;
    // Null and undefined both mean no media, so the null from toJson reads back as undefined. An
    // empty list stays an empty list.
    if (json.media !== null && json.media !== undefined) {
      if (!Array.isArray(json.media) || !json.media.every((m) => typeof m === 'string')) {
        throw new TypeError(`media must be a list of texts, got ${textForm(json.media)}`);
      }
      media = json.media as string[];
    }
    return new AgentSessionMessage({ eventId, timestamp, type, text, media, toolCall: agentSessionToolCallListFromJson(json.tool_call) });
  }

  toJson(): AgentSessionMessageJson {
    return {
      event_id: this.eventId,
      timestamp: this.timestamp,
      type: this.type,
      text: this.text,
      media: this.media === undefined ? null : [...this.media],
      tool_call: this.toolCall === undefined ? null : this.toolCall.map((t) => t.toJson()),
    };
  }

  get isEnd(): boolean {
    return this.type === AgentSessionMessageType.end;
  }

  get recordName(): string {
    return 'AgentSessionMessage';
  }

  /**
   * toString prints the fields in this order, so a field missing here is missing there as well.
   */
  recordFields() {
    return [
      ['eventId', this.eventId],
      ['timestamp', this.timestamp],
      ['type', this.type],
      ['text', this.text],
      ['media', this.media],
      ['toolCall', this.toolCall],
    ] as const;
  }

  /** The type as "AgentSessionMessageType.text"; the other fields as every record writes them. */
  override toString(): string {
    return `AgentSessionMessage(${this.recordFields()
      .map(([k, v]) => `${k}: ${k === 'type' ? agentSessionMessageTypeText(this.type) : valueText(v)}`)
      .join(', ')})`;
  }
}

/** Lenient reader of "timestamp": integers as they are, numbers truncated, integer text parsed, else 0. */
export function agentSessionTimestampFromJson(value: unknown): number {
  // NaN becomes 0 because it compares false with everything and would leave the sort without a
  // consistent order.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    // The pattern comes first because parseInt stops at the first non-digit and would read '4.5'
    // as 4.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return 0;
}

/** Timestamp ascending, then event id by UTF-16 code units, then the kind's declaration order. */
export function compareAgentSessionMessages(a: AgentSessionMessage, b: AgentSessionMessage): number {
  if (a.timestamp !== b.timestamp) return a.timestamp < b.timestamp ? -1 : 1;
  // The operator < compares code units, so the order does not depend on the locale.
  if (a.eventId !== b.eventId) return a.eventId < b.eventId ? -1 : 1;
  // For example start (0) against end (5) gives -5. Steps that tie here too keep their list order,
  // as array sort is stable.
  return agentSessionMessageTypeIndex(a.type) - agentSessionMessageTypeIndex(b.type);
}
