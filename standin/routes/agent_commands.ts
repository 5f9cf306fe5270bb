// Commands the app sends to the agent in a chat message (learning a skill, the scheduled-task
// messages): an area registers a matcher, and a matching prompt gets a short turn whose final
// text is the matcher's answer instead of the generic scripted turn.

export type CommandReply = (content: string) => string | null;

const replies: CommandReply[] = [];

export function registerCommandReply(reply: CommandReply): void {
  if (!replies.includes(reply)) replies.push(reply);
}

/** The answer of the first matcher that knows the prompt, or null. */
export function commandAnswer(content: string): string | null {
  for (const r of replies) {
    const answer = r(content);
    if (answer !== null) return answer;
  }
  return null;
}

/** The steps of a command's turn, in the JSON form of agent session messages. */
export function commandSteps(answer: string, eventId: string): Record<string, unknown>[] {
  const step = (type: string, text: string) => ({ event_id: eventId, type, text });
  return [step('start', ''), step('text', '收到指令，正在处理。'), step('final_text', answer), step('end', '')];
}
