// The greeting's title and entries from the home configuration, with the fallback while it is absent.
import type { HomeConfig, QuickEntry } from '../../../services/api/model/home_config.ts';

export const FALLBACK_GREETING = 'PrantoAI 部署完成，开始下达任务吧~';

export function greetingOf(config: HomeConfig | null | undefined): { title: string; entries: readonly QuickEntry[] } {
  if (!config) return { title: FALLBACK_GREETING, entries: [] };
  return { title: config.chatPrompt.title, entries: config.chatPrompt.quickEntries };
}
