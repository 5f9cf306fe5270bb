// What a drawer shell does with each change of the app-wide home shell state, apart from the
// view: only the shell whose route is on top acts; a command moves its drawer, a selection
// closes it and then shows the conversation.
import type { HomeShellController, HomeShellState } from '../../providers/home_shell.ts';

export const MISSING_VESK_TOAST = '缺少 veskUuid，暂时无法创建会话';

export interface ShellDrawer {
  open(): void;
  close(): void;
  /** Opens a closed drawer, closes an open one, leaves a moving one alone. */
  toggle(): void;
}

export interface HomeDrawerShellEnv {
  readonly drawer: ShellDrawer;
  isRouteOnTop(): boolean;
  isMounted(): boolean;
  /** Name of the root stack's top route. */
  topRouteName(): string | undefined;
  /** First agent instance id of the cached user. */
  cachedVeskId(): string | null;
  /** Switches the chat page on top in place. */
  selectConversation(conversationId: string | undefined, veskUuid: string): void;
  /** Pushes the chat route; its guards apply. */
  pushChat(veskUuid: string, conversationId: string | undefined): void;
  showToast(text: string): void;
}

export type SessionSelectionAction =
  | { readonly kind: 'select'; readonly conversationId: string | undefined; readonly veskUuid: string }
  | { readonly kind: 'push'; readonly conversationId: string | undefined; readonly veskUuid: string }
  | { readonly kind: 'toast'; readonly text: string };

export function resolveSessionSelection(
  conversationId: string | null | undefined,
  veskUuid: string | null | undefined,
  cachedVeskId: string | null,
  topRouteName: string | undefined,
): SessionSelectionAction {
  const conversation = conversationId?.trim();
  const given = veskUuid?.trim() ?? '';
  const agent = given !== '' ? given : (cachedVeskId ?? '');
  if (!conversation && agent === '') return { kind: 'toast', text: MISSING_VESK_TOAST };
  return { kind: topRouteName === 'ChatRoute' ? 'select' : 'push', conversationId: conversation, veskUuid: agent };
}

export class HomeDrawerShellBinding {
  constructor(private readonly env: HomeDrawerShellEnv) {}

  /** Listens by hand; the first change compares against the state at subscription time. */
  subscribe(controller: HomeShellController): () => void {
    let previous = controller.state;
    return controller.listen((next) => {
      const before = previous;
      previous = next;
      this.handleHomeShellChanged(before, next);
    });
  }

  handleHomeShellChanged(previous: HomeShellState | null, next: HomeShellState): void {
    // Dropped, not replayed when the route comes back on top.
    if (!this.env.isRouteOnTop()) return;
    if (next.drawerCommandVersion !== (previous?.drawerCommandVersion ?? -1)) {
      switch (next.drawerCommand) {
        case 'open':
          this.env.drawer.open();
          break;
        case 'close':
          this.env.drawer.close();
          break;
        case 'toggle':
          this.env.drawer.toggle();
          break;
        default:
          break;
      }
    }
    if (next.selectionVersion !== (previous?.selectionVersion ?? -1)) {
      this.env.drawer.close();
      this.handleSessionSelection(next.selectedConversationId, next.selectedVeskUuid);
    }
  }

  handleSessionSelection(conversationId: string | null | undefined, veskUuid: string | null | undefined): void {
    if (!this.env.isMounted()) return;
    const action = resolveSessionSelection(conversationId, veskUuid, this.env.cachedVeskId(), this.env.topRouteName());
    switch (action.kind) {
      case 'select':
        this.env.selectConversation(action.conversationId, action.veskUuid);
        break;
      case 'push':
        this.env.pushChat(action.veskUuid, action.conversationId);
        break;
      case 'toast':
        this.env.showToast(action.text);
        break;
    }
  }
}
