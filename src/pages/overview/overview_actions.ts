// What the overview's controls do, apart from their views: the agent id a conversation needs,
// the prompt submit, the quick-entry flow and the model choice.
import { AliVerifyRoute, ChatRoute, type PageRouteInfo } from '../../app/router/routes.ts';
import type { Model, QuickEntry } from '../../providers/home_config.ts';

export const MISSING_VESK = '缺少 veskUuid，暂时无法创建会话';

export interface OverviewDeps {
  isSignedIn(): boolean;
  /** The first instance id of the cached user, untrimmed. */
  cachedVeskId(): string | null | undefined;
  /** Opens the route; resolves whether it was placed on the stack (its guards let it through). */
  push(route: PageRouteInfo): Promise<boolean>;
  toast(text: string): void;
  event(group: string, name: string, values?: { eventValueString?: string; eventValueInt?: number }): void;
}

/** "99+" from 100 on; no badge at 0 or below. */
export function unreadBadgeText(total: number): string | null {
  if (!(total > 0)) return null;
  return total >= 100 ? '99+' : String(total);
}

/** Blank-only text does not count as a prompt. */
export function canSend(text: string): boolean {
  return text.trim() !== '';
}

/** The id to open a conversation with; otherwise the sign-in page or the toast, and null. */
export function requiredVeskUuid(deps: OverviewDeps): string | null {
  if (!deps.isSignedIn()) {
    void deps.push(new AliVerifyRoute());
    return null;
  }
  const id = deps.cachedVeskId()?.trim() ?? '';
  if (id === '') {
    deps.toast(MISSING_VESK);
    return null;
  }
  return id;
}

/**
 * Opens a new conversation that sends the text at once. True once the chat is on the stack:
 * only then does the caller clear the input, so a prompt the sign-in page or a refused agent
 * start-up stopped stays where it was typed.
 */
export async function submitPrompt(deps: OverviewDeps, text: string): Promise<boolean> {
  if (!canSend(text)) return false;
  const id = requiredVeskUuid(deps);
  if (id === null) return false;
  return deps.push(new ChatRoute(id, { initalText: text }));
}

/**
 * A quick entry: the guide video first when it has one (going on only on its action button),
 * then a new conversation with the prompt waiting in the composer.
 */
export async function openQuickEntry(deps: OverviewDeps, entry: QuickEntry, preview: (entry: QuickEntry) => Promise<boolean | undefined>): Promise<void> {
  deps.event('home', 'home_example_click', { eventValueString: entry.title });
  if (entry.videoUrl) {
    if ((await preview(entry)) !== true) return;
    deps.event('home', 'home_example_popbt_click', entry.id === null ? {} : { eventValueInt: entry.id });
  }
  const id = requiredVeskUuid(deps);
  if (id === null) return;
  void deps.push(new ChatRoute(id, { initalText: entry.prompt, autoSendInitalText: false }));
}

export interface ModelChoiceDeps {
  current(): Model | null;
  setCurrent(model: Model | null): void;
  /** POST "/vesk/model"; fails when the backend or the transport refuses. */
  post(model: Model): Promise<unknown>;
  /** Shows a failure that global error handling did not show. */
  showError(error: unknown): void;
}

/**
 * Makes the model current and tells the backend; when the backend refuses, the previous model
 * comes back (unless something else changed the current model meanwhile).
 */
export async function chooseModel(deps: ModelChoiceDeps, model: Model): Promise<boolean> {
  const previous = deps.current();
  deps.setCurrent(model);
  try {
    await deps.post(model);
    return true;
  } catch (error) {
    if (deps.current() === model) deps.setCurrent(previous);
    deps.showError(error);
    return false;
  }
}
