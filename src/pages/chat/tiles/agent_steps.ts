// How one agent turn is laid out: the steps sorted and split into the thinking timeline and the
// final texts, the lines of each timeline entry, and what the open flag does on an update.
import { AgentSessionMessage, compareAgentSessionMessages } from '../../../services/chat/model/agent_session_message.ts';
import { AgentSessionMessageType } from '../../../services/chat/model/agent_session_message_type.ts';
import type { AppMarkdownTextStyle } from '../../../components/app_markdown/style.ts';

export interface AgentTurnLayout {
  /** Every step but the user's own, in display order. */
  sorted: readonly AgentSessionMessage[];
  /** The timeline: everything but the final texts (the end step included). */
  thinking: readonly AgentSessionMessage[];
  finals: readonly AgentSessionMessage[];
  /** The media of the first final text; other steps' media are never shown. */
  turnMedia: readonly string[];
}

/** A turn is complete once any of its steps is an end step. */
export function isTurnCompleted(messages: readonly AgentSessionMessage[]): boolean {
  return messages.some((m) => m.type === AgentSessionMessageType.end);
}

export function layoutAgentTurn(messages: readonly AgentSessionMessage[]): AgentTurnLayout {
  const sorted = messages.filter((m) => m.type !== AgentSessionMessageType.userInput).sort(compareAgentSessionMessages);
  const thinking = sorted.filter((m) => m.type !== AgentSessionMessageType.finalText);
  const finals = sorted.filter((m) => m.type === AgentSessionMessageType.finalText);
  return { sorted, thinking, finals, turnMedia: finals[0]?.media ?? [] };
}

/** The timeline is done (and may be opened and closed) once it holds an end step. */
export function isThinkingDone(thinking: readonly AgentSessionMessage[]): boolean {
  return thinking.some((m) => m.type === AgentSessionMessageType.end);
}

/** Entries per group of the timeline: a new step renders and lays out its group, not the whole timeline. */
export const TIMELINE_GROUP = 16;

/** The text style of a timeline entry's lines. */
export const THINKING_STYLE: AppMarkdownTextStyle = { fontSize: 13, fontWeight: 400, height: 1.5, color: 'rgba(255,255,255,0.6)' };

/** A step as the tile's step keys name it ("event id@time"). */
export const stepKeyOf = (m: AgentSessionMessage) => `${m.eventId}@${m.timestamp}`;

export const START_TEXT = '好的，已收到任务，正在思考...';
export const END_TEXT = '任务已完成';

/** The markdown lines of one timeline entry; none for steps that show an empty box. */
export function thinkingLines(step: AgentSessionMessage): string[] {
  switch (step.type) {
    case AgentSessionMessageType.start:
      return [START_TEXT];
    case AgentSessionMessageType.text:
      return [step.text];
    case AgentSessionMessageType.toolCall:
      return step.toolCall && step.toolCall.length > 0 ? step.toolCall.map((c) => `执行 ${c.toolCallName}`) : [step.text];
    case AgentSessionMessageType.end:
      return [END_TEXT];
    default:
      return [];
  }
}

/**
 * The open flag after the tile got new steps: becoming complete closes the timeline, ceasing to
 * be complete opens it, otherwise the reader's choice stays.
 */
export function expandedAfterUpdate(expanded: boolean, wasComplete: boolean, isComplete: boolean): boolean {
  if (!wasComplete && isComplete) return false;
  if (wasComplete && !isComplete) return true;
  return expanded;
}

/** Dashes of the divider between the timeline and the final texts: one per 8 px, 1 to 200. */
export function dashCount(width: number): number {
  const n = Math.floor(width / 8);
  return Math.min(200, Math.max(1, Number.isFinite(n) ? n : 1));
}

/** Value equality of two step lists, so a rebuilt list of the same steps renders nothing new. */
export function sameSteps(a: readonly AgentSessionMessage[], b: readonly AgentSessionMessage[]): boolean {
  if (a === b) return true;
  return a.length === b.length && a.every((m, i) => m === b[i] || m.equals(b[i]));
}
