// The one decoder of the steps a chat-list record carries under metadata "messages" (decoded
// steps or stored step maps), cached per record's list: the list builder, the stream
// coordinator, the running-work check and the tiles all read the same decoding.
import { AgentSessionMessage } from './agent_session_message.ts';
import { AgentSessionMessageType } from './agent_session_message_type.ts';
import type { ChatMessage } from './chat_message.ts';
import { isJsonObject } from '../../../utils/json_shape.ts';

export interface UnreadableStep {
  readonly element: unknown;
  /** Why a step map could not be read; absent for an element that is no map at all. */
  readonly error?: unknown;
}

export interface MessageSteps {
  /** The readable steps, in list order. */
  readonly steps: readonly AgentSessionMessage[];
  readonly unreadable: readonly UnreadableStep[];
  /** Some element is an end step (read or not). */
  readonly hasEnd: boolean;
}

const NONE: MessageSteps = Object.freeze({ steps: Object.freeze([]), unreadable: Object.freeze([]), hasEnd: false });
const decoded = new WeakMap<readonly unknown[], MessageSteps>();

export function stepsOfMessage(message: ChatMessage): MessageSteps {
  const list = message.metadata?.messages;
  if (!Array.isArray(list)) return NONE;
  let held = decoded.get(list);
  if (!held) {
    held = decode(list);
    decoded.set(list, held);
  }
  return held;
}

function decode(list: readonly unknown[]): MessageSteps {
  const steps: AgentSessionMessage[] = [];
  const unreadable: UnreadableStep[] = [];
  let hasEnd = false;
  for (const element of list) {
    if (element instanceof AgentSessionMessage) {
      steps.push(element);
      hasEnd ||= element.type === AgentSessionMessageType.end;
      continue;
    }
    if (!isJsonObject(element)) {
      unreadable.push({ element });
      continue;
    }
    hasEnd ||= element.type != null && String(element.type) === AgentSessionMessageType.end;
    try {
      steps.push(AgentSessionMessage.fromJson(element));
    } catch (error) {
      unreadable.push({ element, error });
    }
  }
  return { steps, unreadable, hasEnd };
}
