// The kinds of step in an agent turn, by wire text, in declaration order (the last sort key).
import { ArgumentError } from './model_errors.ts';

export const AgentSessionMessageType = {
  start: 'start',
  userInput: 'user_input',
  text: 'text',
  toolCall: 'tool_call',
  finalText: 'final_text',
  end: 'end',
} as const;
export type AgentSessionMessageType = (typeof AgentSessionMessageType)[keyof typeof AgentSessionMessageType];

const MEMBERS = Object.keys(AgentSessionMessageType) as (keyof typeof AgentSessionMessageType)[];
const WIRE_TEXTS: readonly AgentSessionMessageType[] = MEMBERS.map((m) => AgentSessionMessageType[m]);
const SUPPORTED = WIRE_TEXTS.join(', ');

/** Position of the kind in declaration order. */
export function agentSessionMessageTypeIndex(type: AgentSessionMessageType): number {
  return WIRE_TEXTS.indexOf(type);
}

/** Text form, e.g. "AgentSessionMessageType.userInput". */
export function agentSessionMessageTypeText(type: AgentSessionMessageType): string {
  return `AgentSessionMessageType.${MEMBERS[agentSessionMessageTypeIndex(type)]}`;
}

/** Exact, case-sensitive lookup by wire text. */
export function agentSessionMessageTypeFromJson(value: unknown): AgentSessionMessageType {
  if (value === null || value === undefined) {
    throw new ArgumentError(`A value must be provided. Supported values: ${SUPPORTED}`);
  }
  const found = WIRE_TEXTS.find((w) => w === value);
  if (found === undefined) {
    throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${SUPPORTED}`);
  }
  return found;
}
