// The conversation drawer: the stored conversations in dated groups (or the search results),
// the WeChat channel row, multi-selection, the row menu, deleting and renaming. The behaviour
// lives in `SessionPageState`; this view owns the search field and the menu's place.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshListView } from '@vesk/list-state';
import { useRouteService } from '../../app/router/route_context.tsx';
import { ChatServiceConfigRoute, WechatMessageRoute } from '../../app/router/routes.ts';
import { useAtomValue } from '../../app/store.ts';
import { DrawerState, type DrawerController } from '../../components/drawer/drawer_controller.ts';
import { assetUrl } from '../../gen/assets.gen.ts';
import { chatSessionsRevisionProvider } from '../../providers/chat/chat_local_revision.ts';
import { currentChatSessionProvider } from '../../providers/chat/current_chat_session.ts';
import { sessionListProvider } from '../../providers/chat/session_list_provider.ts';
import { sessionSearchProvider } from '../../providers/chat/session_search_provider.ts';
import { signedInVeskIdProvider } from '../../providers/chat/signed_in_vesk.ts';
import { chatServiceConfigProvider, type ChatServiceConfigModel } from '../../providers/chat_service_config.ts';
import { homeShellProvider } from '../../providers/home_shell.ts';
import type { AgentSessionLite, SessionGroup } from '../../services/chat/model/agent_session_lite.ts';
import { SelectionActionButton, SelectionCheckBox, SessionItem } from './session/session_item.tsx';
import { SessionMenu } from './session/session_menu.tsx';
import { appSessionPageDeps } from './session/session_page_deps.ts';
import { menuPlacement, selectAllState, SessionPageState, type SessionMenuAction } from './session/session_page_state.ts';
import './session/session.css';

export const WECHAT_PLATFORM_ID = 4;
export const LONG_PRESS_HINT = '长按记录可编辑或删除';

export interface SessionPageProps {
  /** The drawer shell's controller; the page follows its state. */
  drawerController: DrawerController;
}

/** The rows of all groups, in order. */
export function flattenGroups(groups: readonly SessionGroup[]): AgentSessionLite[] {
  // Relies on the groups and their sessions arriving in display order: nothing is sorted here, and
  // empty groups simply add no rows.
  return groups.flatMap((g) => g.sessions);
}

/** The WeChat channel is bound when its entry exists with status 1. */
export function isWechatBound(config: ChatServiceConfigModel | null | undefined): boolean {
  // A null or undefined config makes the optional chain yield undefined, which `?? false` turns
  // into not bound. An entry for platform 4 with a status other than 1 also counts as not bound.
  return config?.platforms.some((p) => p.platformId === WECHAT_PLATFORM_ID && p.status === 1) ?? false;
}

/** The safe-area insets, in px, as the web view reports them. */
function safeAreaInsets(): { top: number; bottom: number } {
  // Script cannot read `env()` values directly, so a hidden element takes them as padding and the
  // computed style returns them in px. The element has to be in the document for the styles to
  // resolve, and they are read before it is removed because the style object is live.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // `parseFloat` drops the unit, so "34px" gives 34; text that does not parse gives NaN, which `||
  // 0` turns into no inset.
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** `_currentVeskUuid`: the current chat session's agent, else the signed-in user's first one. */
function useCurrentVeskUuid(): string {
  const session = useAtomValue(currentChatSessionProvider.state);
  const own = useAtomValue(signedInVeskIdProvider);
  // `||` instead of `??` lets a session id that is empty or only spaces fall through to the
  // signed-in user's. With neither, the result is the empty string, not undefined.
  return session.veskUuid.trim() || (own ?? '').trim();
}

function WxRow() {
  const service = useRouteService();
  const value = useAtomValue(chatServiceConfigProvider);
  // Keeps the last loaded config while the provider is in another status, so a reload does not
  // flip a bound row back to "去绑定". Before the first data it is null and the row reads as not
  // bound.
  const latest = useRef<ChatServiceConfigModel | null>(null);
  if (value.status === 'data') latest.current = value.value;
  const bound = isWechatBound(latest.current);
  return (
    <button
      type="button"
      className="app-button session-wx"
      data-testid="session-wx"
      onClick={() => {
        // `bound` may still come from the kept config, so the tap goes where the label on screen
        // says.
        const route = bound ? new WechatMessageRoute() : new ChatServiceConfigRoute({ defaultId: WECHAT_PLATFORM_ID });
        service.push(route).catch((e: unknown) => console.error('opening the WeChat channel failed:', e));
      }}
    >
      <img src={assetUrl('assets/images/chat/weixin.png')} alt="" draggable={false} />
      <span>微信消息</span>
      <span className="session-wx-state">{bound ? '已连接' : '去绑定'}</span>
    </button>
  );
}

/**
 * `left` and `top` are worked out once, at the long press; the menu does not follow the row
 * afterwards.
 */
interface MenuAt {
  row: AgentSessionLite;
  left: number;
  top: number;
}

export function SessionPage({ drawerController }: SessionPageProps) {
  const [search, setSearch] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const veskUuid = useCurrentVeskUuid();
  // Rewritten on every render because `page` keeps the callbacks of the first render. Through the
  // ref they read the current agent and search text; plain closures would stay at the values from
  // mount.
  const latest = useRef({ veskUuid, search });
  latest.current = { veskUuid, search };

  // Text of only spaces loads nothing. Other text is passed untrimmed, so the key has the same
  // values as `searchKey` below and the reload concerns the results on screen.
  const reloadSearch = () => {
    const { veskUuid: v, search: s } = latest.current;
    if (s.trim() !== '') void sessionSearchProvider({ veskUuid: v, keyword: s }).notifier.load();
  };
  // The initializer form builds the state object on mount and keeps it across renders, so the
  // selection and the highlighted row survive typing in the search field.
  const [page] = useState(() => new SessionPageState(appSessionPageDeps(), () => latest.current.veskUuid, reloadSearch));
  useEffect(() => () => page.dispose(), [page]);
  // React compares snapshots by identity, so `page.snapshot` must stay the same object until
  // something changes; a fresh object per read would render without end.
  const snap = useSyncExternalStore(page.subscribe, () => page.snapshot);
  const [menu, setMenu] = useState<MenuAt | undefined>(undefined);

  const unfocus = () => field.current?.blur();

  // The keyboard goes away as the drawer starts closing.
  useEffect(() => {
    const notifier = drawerController.stateNotifier;
    // The value `listen` returns becomes the effect's cleanup, run on unmount or when another
    // controller is passed in.
    return notifier.listen(() => {
      if (drawerController.state === DrawerState.closing) field.current?.blur();
    });
  }, [drawerController]);

  // Stored changes of session rows reload the search on screen (a streamed step changes none).
  const revision = useAtomValue(chatSessionsRevisionProvider);
  // Effects also run on mount. The flag swallows that first run, so only a later change of the
  // revision causes a reload.
  const firstRevision = useRef(true);
  useEffect(() => {
    if (firstRevision.current) {
      firstRevision.current = false;
      return;
    }
    reloadSearch();
  }, [revision]);

  // Tested untrimmed: a single space already switches the list to search mode.
  const searching = search !== '';
  const searchKey = { veskUuid, keyword: search };
  // Hooks must run in every render, so this provider is read even with an empty keyword and its
  // data is then ignored. The search list is keyed by the same agent and text, so a new query
  // mounts a new list.
  const searchProvider = sessionSearchProvider(searchKey);
  const searchState = useAtomValue(searchProvider.state);
  const listState = useAtomValue(sessionListProvider.state);
  // Select all and delete work on these rows, so they have to match the list shown: during a
  // search they cover the results only.
  const rowsOnScreen = searching ? (searchState.data ?? []) : flattenGroups(listState.data ?? []);
  // Spreading splits by code point, so "ab" gives ["a", "b"] and an emoji stored as a surrogate
  // pair stays whole.
  const keywords = searching ? [...search] : undefined;

  const openMenu = (row: AgentSessionLite, el: HTMLElement) => {
    page.setMenuSessionId(row.id);
    // A detached element measures as all zeros, which would put the menu in the screen's corner.
    // The highlight set just above is taken back and no menu opens.
    if (!el.isConnected) {
      page.setMenuSessionId(undefined);
      return;
    }
    // The row's box is relative to the viewport, like `innerWidth` and `innerHeight`, so the
    // placement needs no scroll offset.
    const box = el.getBoundingClientRect();
    const insets = safeAreaInsets();
    const place = menuPlacement({
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      safeTop: insets.top,
      safeBottom: insets.bottom,
      rowLeft: box.left,
      rowTop: box.top,
      rowWidth: box.width,
    });
    setMenu({ row, ...place });
  };

  const closeMenu = (action: SessionMenuAction | undefined) => {
    // `handleMenuAction` is also called when the menu closes without a choice, since the highlight
    // set by `openMenu` is not cleared here.
    const at = menu;
    setMenu(undefined);
    if (!at) return;
    if (action === 'batchDelete') unfocus();
    void page.handleMenuAction(at.row, action);
  };

  const row = (s: AgentSessionLite) => (
    <SessionItem
      key={s.id}
      session={s}
      keywords={keywords}
      highlighted={snap.menuSessionId === s.id}
      selectionMode={snap.selectionMode}
      selected={snap.selectedSessionIds.has(s.id)}
      onTap={() => {
        // One tap has two meanings: in selection mode it ticks or unticks the row, otherwise it
        // opens that conversation with its own agent's id.
        if (snap.selectionMode) page.toggleSessionSelection(s);
        else homeShellProvider.notifier.selectSession(s.id, s.veskUuid);
      }}
      onLongPress={(el) => openMenu(s, el)}
    />
  );

  // Titles serve as React keys, so two groups must not share one. The long-press hint stands
  // beside the first title only and goes away in selection mode.
  const groups = (data: SessionGroup[]): ReactNode =>
    data.map((g, i) => (
      <section key={g.title} data-testid="session-group" data-title={g.title}>
        <div className="session-group-title">
          <span>{g.title}</span>
          {i === 0 && !snap.selectionMode && <span className="session-group-hint">{LONG_PRESS_HINT}</span>}
        </div>
        {g.sessions.map(row)}
      </section>
    ));

  const selectionHeader = () => {
    // Without rows the select-all button is disabled, and with nothing ticked the delete button
    // gets no handler.
    const { allSelected, anySelected, ids } = selectAllState(rowsOnScreen, snap.selectedSessionIds);
    return (
      <>
        <button
          type="button"
          className="app-button session-select-all"
          data-testid="session-select-all"
          disabled={ids.size === 0}
          onClick={() => page.toggleSelectAll(rowsOnScreen)}
        >
          <SelectionCheckBox checked={allSelected} />
          全选
        </button>
        <span className="session-header-spacer" />
        <SelectionActionButton label="取消" color="#ffffff" background="rgba(255,255,255,0.14)" testId="session-selection-cancel" onTap={() => page.exitSelectionMode()} />
        <SelectionActionButton
          label="删除"
          color="#ff4b4e"
          background="rgba(255,255,255,0.14)"
          testId="session-selection-delete"
          onTap={anySelected ? () => void page.deleteSelectedSessions(rowsOnScreen) : undefined}
        />
      </>
    );
  };

  return (
    <div
      className="session-page"
      data-testid="session-page"
      onClick={(e) => {
        // `closest` walks up from the tapped element, so an icon inside a button counts as the
        // button. Without the exemption a tap in the search field would blur it again.
        if (!(e.target as Element).closest('input, button')) unfocus();
      }}
    >
      <div className="session-page-title">历史会话</div>
      <label className="session-search">
        <img src={assetUrl('assets/images/common/search.png')} alt="" draggable={false} />
        <input
          ref={field}
          type="search"
          data-testid="session-search"
          placeholder="输入会话主题"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          enterKeyHint="search"
        />
      </label>
      <div className="session-header" data-testid="session-header">
        {snap.selectionMode ? selectionHeader() : <WxRow />}
      </div>
      <div className="session-list" data-testid="session-list" data-mode={searching ? 'search' : 'groups'}>
        {searching ? (
          <RefreshListView key={`search:${veskUuid}:${search}`} provider={searchProvider} builder={(_ref, data) => data.map(row)} />
        ) : (
          <RefreshListView key="groups" provider={sessionListProvider} builder={(_ref, data) => groups(data)} />
        )}
      </div>
      {menu && <SessionMenu left={menu.left} top={menu.top} onResult={closeMenu} />}
    </div>
  );
}
