// The agent-restart notice on the message stream: the signed-in user's instance restarted, so
// its unfinished stored turns are closed. A notice for another instance changes nothing.
import type { InitDeps, RestartNoticeItem } from './init_steps.ts';

export function isRestartNotice(item: RestartNoticeItem): boolean {
  const content = item.structuredContent;
  return content?.type === 'system' && content?.text === 'restart';
}

export function onRestartNotices(deps: InitDeps, items: readonly RestartNoticeItem[]): void {
  for (const item of items) {
    if (!isRestartNotice(item)) continue;
    const own = deps.ownVeskUuid()?.trim() ?? '';
    if (own === '' || item.veskUuid.trim() !== own) continue;
    deps.completeRunningTasksForVesk(own).catch((e: unknown) => console.error('closing the restarted agent turns failed:', e));
  }
}
