// The conversation drawer's behaviour without React: multi-selection, the open row menu, the
// menu's place on screen, deleting (interrupting the agent first when a conversation runs) and
// renaming. The view reads `snapshot` through `subscribe`.
import type { AgentSessionLite } from '../../../services/chat/model/agent_session_lite.ts';

export const SessionMenuAction = { delete: 'delete', batchDelete: 'batchDelete', editTitle: 'editTitle' } as const;
export type SessionMenuAction = (typeof SessionMenuAction)[keyof typeof SessionMenuAction];

export function sessionMenuActionText(action: SessionMenuAction): string {
  return `_SessionMenuAction.${action}`;
}

export const DELETE_CONFIRM_TITLE = '操作确认';
export const DELETE_CONFIRM_CONTENT = '会话记录删除后无法回复。若删除执行中的会话，所有执行中的任务将被中断。请谨慎操作。';
export const DELETING_TEXT = '正在删除会话...';
export const INTERRUPT_FAILED_TEXT = '中断当前任务失败，请稍后重试';

/** What the drawer reaches outside itself. */
export interface SessionPageDeps {
  hasRunningAssistantWork(conversationId: string): Promise<boolean>;
  /** The confirmation popup; true only for a confirmation. */
  confirmDelete(): Promise<boolean | undefined>;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** The current chat session's conversation id. */
  currentConversationId(): string | undefined;
  /** The conversation the chat screen shows. */
  activeConversationId(): string | undefined;
  setRestartExcluded(conversationIds: readonly string[]): void;
  clearRestartExcluded(): void;
  /** The signed-in user's first agent id. */
  firstVeskUuid(): string;
  /** Restarts the agent and waits until it is ready; true on success. */
  restartVesk(veskUuid: string): Promise<boolean>;
  /** Deletes the session row, then the conversation's turns. */
  deleteConversation(conversationId: string): Promise<void>;
  /** Writes the session row with a new title. */
  renameConversation(row: AgentSessionLite, title: string): Promise<void>;
  /** Announces that stored sessions changed, naming the conversations deleted (none for a rename). */
  notifyChanged(deletedConversationIds: readonly string[]): void;
  /** Asks the home shell for a conversation (none: a new one of the agent). */
  selectSession(conversationId: string | null, veskUuid: string): void;
  /** The rename sheet; the text as typed, or undefined when closed without saving. */
  showRenameDialog(title: string): Promise<string | undefined>;
  toast(text: string): void;
  showError(error: unknown): void;
}

export interface SessionPageSnapshot {
  readonly selectionMode: boolean;
  readonly selectedSessionIds: ReadonlySet<string>;
  readonly menuSessionId: string | undefined;
}

/** Ids of the rows on screen, and whether every one of them is selected (false for none). */
export function selectAllState(rows: readonly AgentSessionLite[], selected: ReadonlySet<string>): { ids: Set<string>; allSelected: boolean; anySelected: boolean } {
  const ids = new Set(rows.map((r) => r.id));
  let all = ids.size > 0;
  let any = false;
  for (const id of ids) {
    if (selected.has(id)) any = true;
    else all = false;
  }
  return { ids, allSelected: all, anySelected: any };
}

export const MENU_WIDTH = 112;
/** Three items of 44, two dividers of 0.5 and the arrow of 10. */
export const MENU_HEIGHT = 143;
export const MENU_EDGE = 12;

export interface MenuGeometry {
  screenWidth: number;
  screenHeight: number;
  safeTop: number;
  safeBottom: number;
  rowLeft: number;
  rowTop: number;
  rowWidth: number;
}

/** Centred over the row, just above it, and kept on screen. */
export function menuPlacement(g: MenuGeometry): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    left: clamp(g.rowLeft + (g.rowWidth - MENU_WIDTH) / 2, MENU_EDGE, g.screenWidth - MENU_WIDTH - MENU_EDGE),
    top: clamp(g.rowTop - MENU_HEIGHT - 4, g.safeTop + 8, g.screenHeight - (g.safeBottom + 8) - MENU_HEIGHT),
  };
}

export class SessionPageState {
  private state: SessionPageSnapshot = { selectionMode: false, selectedSessionIds: new Set(), menuSessionId: undefined };
  private readonly listeners = new Set<() => void>();
  private mounted = true;

  constructor(
    private readonly deps: SessionPageDeps,
    /** `_currentVeskUuid`: the agent the page works on. */
    private readonly currentVeskUuid: () => string,
    /** Reloads the search results on screen (nothing while no search is shown). */
    private readonly reloadSearch: () => void = () => undefined,
  ) {}

  get snapshot(): SessionPageSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  private set(changes: Partial<SessionPageSnapshot>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
    for (const l of [...this.listeners]) l();
  }

  setMenuSessionId(id: string | undefined): void {
    if (this.state.menuSessionId !== id) this.set({ menuSessionId: id });
  }

  enterSelectionMode(row: AgentSessionLite): void {
    this.set({ selectionMode: true, selectedSessionIds: new Set([row.id]) });
  }

  exitSelectionMode(): void {
    this.set({ selectionMode: false, selectedSessionIds: new Set() });
  }

  toggleSessionSelection(row: AgentSessionLite): void {
    const next = new Set(this.state.selectedSessionIds);
    if (next.has(row.id)) next.delete(row.id);
    else next.add(row.id);
    this.set({ selectedSessionIds: next });
  }

  /** All rows on screen selected: unselects exactly them; otherwise selects them all. */
  toggleSelectAll(rows: readonly AgentSessionLite[]): void {
    const { ids, allSelected } = selectAllState(rows, this.state.selectedSessionIds);
    const next = new Set(this.state.selectedSessionIds);
    for (const id of ids) {
      if (allSelected) next.delete(id);
      else next.add(id);
    }
    this.set({ selectedSessionIds: next });
  }

  /** The menu's answer for a row. */
  async handleMenuAction(row: AgentSessionLite, action: SessionMenuAction | undefined): Promise<void> {
    this.setMenuSessionId(undefined);
    switch (action) {
      case SessionMenuAction.delete:
        return this.deleteSessions([row]);
      case SessionMenuAction.batchDelete:
        return this.enterSelectionMode(row);
      case SessionMenuAction.editTitle:
        return this.showRenameDialog(row);
      default:
        return;
    }
  }

  /** The selected rows among those on screen, in their order; leaves selection mode in any case. */
  async deleteSelectedSessions(rows: readonly AgentSessionLite[]): Promise<void> {
    const selected = rows.filter((r) => this.state.selectedSessionIds.has(r.id));
    if (selected.length === 0) {
      this.deps.toast('请选择会话');
      return;
    }
    try {
      await this.deleteSessions(selected);
    } finally {
      this.exitSelectionMode();
    }
  }

  async deleteSessions(rows: readonly AgentSessionLite[]): Promise<void> {
    if (rows.length === 0) return;
    const { deps } = this;
    try {
      let running = false;
      for (const row of rows) {
        if (await deps.hasRunningAssistantWork(row.id)) {
          running = true;
          break;
        }
      }
      if ((await deps.confirmDelete()) !== true) return;
      deps.showLoading(DELETING_TEXT);
      const current = deps.currentConversationId()?.trim() ?? '';
      deps.setRestartExcluded(rows.map((r) => r.id));
      try {
        if (running && !(await deps.restartVesk(deps.firstVeskUuid().trim()))) {
          deps.toast(INTERRUPT_FAILED_TEXT);
          return;
        }
        for (const row of rows) await deps.deleteConversation(row.id);
        const deleted = new Set(rows.map((r) => r.id.trim()).filter((id) => id !== ''));
        const active = deps.activeConversationId()?.trim() ?? '';
        if ((current !== '' && deleted.has(current)) || (active !== '' && deleted.has(active))) {
          deps.selectSession(null, this.currentVeskUuid());
        }
        this.notifySessionChanged([...deleted]);
        deps.toast(rows.length === 1 ? '删除成功' : `已删除${rows.length}个会话`);
      } finally {
        deps.clearRestartExcluded();
      }
    } catch (e) {
      deps.showError(e);
    } finally {
      deps.dismissLoading();
    }
  }

  async showRenameDialog(row: AgentSessionLite): Promise<void> {
    const text = await this.deps.showRenameDialog(row.content);
    if (text === undefined) return;
    await this.updateSessionTitle(row, text);
  }

  async updateSessionTitle(row: AgentSessionLite, text: string): Promise<void> {
    const title = text.trim();
    if (title === '') {
      this.deps.toast('标题不能为空');
      return;
    }
    if (title === row.content.trim()) return;
    try {
      await this.deps.renameConversation(row, title);
      this.notifySessionChanged([]);
      this.deps.toast('标题修改成功');
    } catch (e) {
      this.deps.showError(e);
    }
  }

  /** `_notifySessionChanged`: the lists reload, and so do the search results on screen. */
  notifySessionChanged(deletedConversationIds: readonly string[]): void {
    this.deps.notifyChanged(deletedConversationIds);
    this.reloadSearch();
  }
}
