// What the user bubble reads from its message and from the signed-in user.
import type { ChatMessageMetadata } from '../../../services/chat/model/chat_message.ts';
import type { User } from '../../../services/api/model/user.ts';

export const DEFAULT_AGENT_NAME = 'PrantoAI';

/** The uploaded media of a user message; anything but a list of texts counts as none. */
export function userMessageMedia(metadata: ChatMessageMetadata | undefined): string[] {
  const media = metadata?.media;
  if (!Array.isArray(media)) return [];
  return media.filter((m): m is string => typeof m === 'string');
}

/** The name of the user's first agent instance, or the product name without one. */
export function agentNameOf(user: User | null | undefined): string {
  const name = user?.veskInfo?.[0]?.veskName;
  return name ? name : DEFAULT_AGENT_NAME;
}
