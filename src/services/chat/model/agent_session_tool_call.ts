// One tool call of an agent step.
import { FormatError } from '../../socket/message_payload.ts';
import { isJsonObject } from '../../../utils/json_shape.ts';
import { combineHashes } from '../../../utils/value_record.ts';
import { jsonDeepEquals, jsonDeepHash, textForm } from './json_value.ts';

export interface AgentSessionToolCallJson {
  tool_call_id: string;
  name: string;
  arguments: unknown;
  other_support: number | null;
}

/**
 * A call with free-form arguments, held by reference. Equality and hash look into their content,
 * so changing that content later changes both.
 */
export class AgentSessionToolCall {
  constructor(
    readonly toolCallId: string,
    readonly toolCallName: string,
    readonly args: unknown = null,
    readonly otherSupport?: number,
  ) {}

  /** "arguments" in the record's own words; `args` because `arguments` is reserved in strict code. */
  get arguments(): unknown {
    return this.args;
  }

  static fromJson(json: Record<string, unknown>): AgentSessionToolCall {
    const id = json.tool_call_id;
    const name = json.name;
    if (typeof id !== 'string') throw new TypeError(`tool_call_id must be a text, got ${textForm(id)}`);
    if (typeof name !== 'string') throw new TypeError(`name must be a text, got ${textForm(name)}`);
    const other = json.other_support;
    let otherSupport: number | undefined;
    if (other !== null && other !== undefined) {
      // NaN and the infinities are refused as well; JSON text has no form for them and would carry
      // null instead.
      if (typeof other !== 'number' || !Number.isFinite(other)) {
        throw new TypeError(`other_support must be a number, got ${textForm(other)}`);
      }
      // Cut toward zero, so 2.7 is stored as 2 and written back as 2.
      otherSupport = Math.trunc(other);
    }
    // Missing arguments become null and so equal an explicit null, while 0, false and an empty
    // text are kept as given.
    return new AgentSessionToolCall(id, name, json.arguments ?? null, otherSupport);
  }

  /**
   * The arguments are handed out without a copy, so a change to them in the result also changes
   * this record.
   */
  toJson(): AgentSessionToolCallJson {
    return {
      tool_call_id: this.toolCallId,
      name: this.toolCallName,
      arguments: this.args,
      other_support: this.otherSupport ?? null,
    };
  }

  /**
   * The arguments are compared last, since that walk can be deep. They are compared by content, so
   * two decodings of the same JSON are equal although their maps are different objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AgentSessionToolCall &&
      other.toolCallId === this.toolCallId &&
      other.toolCallName === this.toolCallName &&
      other.otherSupport === this.otherSupport &&
      jsonDeepEquals(other.args, this.args)
    );
  }

  get hashCode(): number {
    // The arguments go in through their deep hash, which sorts map keys, so calls that are equal
    // under equals get the same hash.
    return combineHashes('AgentSessionToolCall', this.toolCallId, this.toolCallName, this.otherSupport, jsonDeepHash(this.args));
  }

  toString(): string {
    return `AgentSessionToolCall(toolCallId: ${this.toolCallId}, toolCallName: ${this.toolCallName}, arguments: ${textForm(this.args)}, otherSupport: ${textForm(this.otherSupport)})`;
  }
}

/** Lenient reader of "tool_call": a non-list gives undefined; a bad element fails. */
export function agentSessionToolCallListFromJson(value: unknown): AgentSessionToolCall[] | undefined {
  // An empty list is still a list and gives [], which a step treats as different from undefined.
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => {
    if (item instanceof AgentSessionToolCall) return item;
    if (isJsonObject(item)) return AgentSessionToolCall.fromJson({ ...item });
    throw new FormatError(`Invalid tool_call item: ${textForm(item)}`);
  });
}
