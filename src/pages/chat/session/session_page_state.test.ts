/*
 * Checks the drawer's behaviour without React, from pure rules up to deletes and renames on an
 * in-memory store. Selection, badge text and menu placement need no store. The delete and rename
 * cases pass SessionPageState a set of dependencies that writes to the real repository but logs
 * the visible calls as strings, so one array comparison proves both which calls happened and their
 * order. The store, the log and the switches that steer the fakes are set up again before each of
 * those cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedConversation, signedInStore } from '../../../providers/chat/testing/chat_store_seed.ts';
import { AgentSessionLite } from '../../../services/chat/model/agent_session_lite.ts';
import { ChatLocalRepository } from '../../../services/database/chat_local_repository.ts';
import type { MemorySqliteEngine } from '../../../services/database/sqlite/memory_engine.ts';
import { tableRows } from '../../../services/database/testing/store_fixture.ts';
import { WsMessagePersistence } from '../../../services/database/ws_message_persistence.ts';
import { unreadBadgeText } from './session_item.tsx';
import { MENU_HEIGHT, MENU_WIDTH, menuPlacement, SessionPageState, type SessionPageDeps } from './session_page_state.ts';

/**
 * The title defaults to the id. Rename cases must pass the stored title, because
 * updateSessionTitle compares the typed text with the row's content and not with the store.
 */
const lite = (id: string, { title = id, status = 1 } = {}) => new AgentSessionLite(id, 'v1', title, '2025-01-01T00:00:00.000', 0, status);

describe('selection', () => {
  // Selecting touches only the page's own state, so empty dependencies are enough; a case that
  // reached one of them would throw.
  const page = () => new SessionPageState({} as SessionPageDeps, () => 'v1');
  // A Set iterates in insertion order, so the ids are sorted to make the comparison independent of
  // the order of the taps.
  const ids = (p: SessionPageState) => [...p.snapshot.selectedSessionIds].sort();

  it('a long-press batch delete starts selection mode with exactly that row', () => {
    const p = page();
    // An earlier selection is put in first to prove that the batch delete replaces the set instead
    // of adding to it.
    p.toggleSessionSelection(lite('old'));
    // The promise can be ignored: this branch has no await before enterSelectionMode, so the
    // snapshot has already changed when the call returns.
    void p.handleMenuAction(lite('a'), 'batchDelete');
    expect(p.snapshot.selectionMode).toBe(true);
    expect(ids(p)).toEqual(['a']);
    p.toggleSessionSelection(lite('b'));
    p.toggleSessionSelection(lite('a'));
    expect(ids(p)).toEqual(['b']);
    p.exitSelectionMode();
    expect(p.snapshot).toMatchObject({ selectionMode: false });
    expect(ids(p)).toEqual([]);
  });

  // The columns are the ids selected before, the rows on screen and the ids selected after. With a
  // of a, b, c selected, not all are, so b and c are added; with all three selected, the three are
  // removed. The hidden row is selected but off screen and must survive in each case.
  it.each([
    ['selects every row on screen when some are not selected', ['a'], ['a', 'b', 'c'], ['a', 'b', 'c', 'hidden']],
    ['unselects exactly the rows on screen when all are selected', ['a', 'b', 'c'], ['a', 'b', 'c'], ['hidden']],
    ['selects nothing new for no rows on screen', [], [], ['hidden']],
  ])('全选 %s', (_label, before, onScreen, after) => {
    const p = page();
    // This has to come before the toggles, since entering selection mode replaces the whole
    // selection.
    p.enterSelectionMode(lite('hidden'));
    for (const id of before) p.toggleSessionSelection(lite(id));
    p.toggleSelectAll(onScreen.map((id) => lite(id)));
    expect(ids(p)).toEqual(after);
  });

  it('tells subscribers and stops after disposal', () => {
    const p = page();
    let calls = 0;
    p.subscribe(() => calls++);
    p.setMenuSessionId('a');
    // The same id again is dropped before listeners are told, and disposal clears them, so only
    // the first of the three calls counts.
    p.setMenuSessionId('a');
    p.dispose();
    p.setMenuSessionId(undefined);
    expect(calls).toBe(1);
  });
});

describe('unreadBadgeText', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i shows %s', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});

describe('menuPlacement', () => {
  const screen = { screenWidth: 375, screenHeight: 812, safeTop: 44, safeBottom: 34 };
  // With a menu of 112 by 143, the middle row gives left 16 + 94 = 110 and top 400 - 147 = 253.
  // The row at the top would give 60 - 147 = -87 and is raised to 44 + 8 = 52. The right-hand row
  // would give 324 and is held at 375 - 112 - 12 = 251, and the lowest row would give 1853 and is
  // held at 627.
  it.each([
    ['centred above a row in the middle', { rowLeft: 16, rowTop: 400, rowWidth: 300 }, { left: 16 + (300 - MENU_WIDTH) / 2, top: 400 - MENU_HEIGHT - 4 }],
    ['pushed down to 8 below the safe area for a row at the top', { rowLeft: 16, rowTop: 60, rowWidth: 300 }, { left: 110, top: 52 }],
    ['kept 12 from the left edge', { rowLeft: -80, rowTop: 400, rowWidth: 100 }, { left: 12, top: 253 }],
    ['kept 12 from the right edge', { rowLeft: 330, rowTop: 400, rowWidth: 100 }, { left: 375 - MENU_WIDTH - 12, top: 253 }],
    ['kept above the bottom safe area', { rowLeft: 16, rowTop: 2000, rowWidth: 300 }, { left: 110, top: 812 - 42 - MENU_HEIGHT }],
  ])('%s', (_label, row, expected) => {
    expect(menuPlacement({ ...screen, ...row })).toEqual(expected);
  });
});

describe('deleting and renaming against the store', () => {
  let engine: MemorySqliteEngine;
  let log: string[];
  let confirm: boolean | undefined;
  let restartOk: boolean;
  let current: string | undefined;
  let excludedDuringRestart: string[] | undefined;

  const persistence = () => WsMessagePersistence.instance;
  // The cast reaches a private field, so renaming that field breaks this at run time and not in
  // type checking. The spread copies the set, which keeps a captured value intact after the
  // exclusions are cleared.
  const excluded = () => [...(persistence() as unknown as { _restartPersistExcludedConversations: Set<string> })._restartPersistExcludedConversations];

  function deps(overrides: Partial<SessionPageDeps> = {}): SessionPageDeps {
    return {
      hasRunningAssistantWork: (id) => ChatLocalRepository.conversationHasRunningAssistantWork(id),
      confirmDelete: async () => {
        log.push('confirm');
        return confirm;
      },
      showLoading: (t) => log.push(`loading ${t}`),
      dismissLoading: () => log.push('dismiss'),
      currentConversationId: () => current,
      activeConversationId: () => undefined,
      setRestartExcluded: (ids) => persistence().setRestartPersistExcludedConversations(ids),
      clearRestartExcluded: () => persistence().clearRestartPersistExcludedConversations(),
      // The blanks show that the id is trimmed before the restart, which is logged as "restart
      // v1".
      firstVeskUuid: () => ' v1 ',
      restartVesk: async (v) => {
        log.push(`restart ${v}`);
        // Captured here because the exclusions are already cleared again by the time
        // deleteSessions returns.
        excludedDuringRestart = excluded();
        return restartOk;
      },
      deleteConversation: (id) => ChatLocalRepository.deleteConversation(id),
      renameConversation: (row, title) => ChatLocalRepository.renameConversation(row, title),
      notifyChanged: (ids) => log.push(`changed ${ids.join(',')}`),
      selectSession: (c, v) => log.push(`select ${c} ${v}`),
      showRenameDialog: async () => undefined,
      toast: (t) => log.push(`toast ${t}`),
      showError: (e) => log.push(`error ${e instanceof Error ? e.message : String(e)}`),
      ...overrides,
    };
  }

  // Ordering by id makes the result independent of the order in which the rows were seeded.
  const conversations = async () => (await tableRows(engine, 'select conversation_id from session order by conversation_id')).map((r) => r.conversation_id);
  const turns = async () => (await tableRows(engine, 'select conversation_id from session_message order by conversation_id')).map((r) => r.conversation_id);

  beforeEach(async () => {
    engine = await signedInStore();
    log = [];
    confirm = true;
    restartOk = true;
    current = undefined;
    excludedDuringRestart = undefined;
    // The persistence instance is shared between cases, so exclusions left by one would show up in
    // the next.
    persistence().clearRestartPersistExcludedConversations();
    await seedConversation(engine, 'done', { title: '完成的', turns: [{ messageId: 'm1', userText: 'q', steps: [{ type: 'end', timestamp: 2 }] }] });
    // The turn has a text step but no end step, which is what makes this conversation count as
    // running.
    await seedConversation(engine, 'busy', { title: '执行的', turns: [{ messageId: 'm2', userText: 'q', steps: [{ type: 'text', timestamp: 2, text: 'half' }] }] });
    await seedConversation(engine, 'keep', { title: '留下', turns: [{ messageId: 'm3', userText: 'q' }] });
  });

  it('deletes a finished conversation without restarting the agent', async () => {
    await new SessionPageState(deps(), () => 'v1').deleteSessions([lite('done')]);
    // No select entry appears because neither the current nor the active conversation is set. The
    // dismissal comes last since it sits in the outermost finally block.
    expect(log).toEqual(['confirm', 'loading 正在删除会话...', 'changed done', 'toast 删除成功', 'dismiss']);
    expect(await conversations()).toEqual(['busy', 'keep']);
    expect(await turns()).toEqual(['busy', 'keep']);
    expect(excluded()).toEqual([]);
  });

  it('restarts first when one of the rows runs, with the rows excluded from the completion', async () => {
    // The blanks check that the current id is trimmed before it is looked up among the deleted
    // ones. The page's agent is v9 while the first agent is v1, so the log tells which id goes to
    // the restart and which to the new selection.
    current = ' busy ';
    await new SessionPageState(deps(), () => 'v9').deleteSessions([lite('done'), lite('busy'), lite('keep')]);
    expect(log).toEqual(['confirm', 'loading 正在删除会话...', 'restart v1', 'select null v9', 'changed done,busy,keep', 'toast 已删除3个会话', 'dismiss']);
    expect(excludedDuringRestart).toEqual(['done', 'busy', 'keep']);
    expect(await conversations()).toEqual([]);
    expect(await turns()).toEqual([]);
    expect(excluded()).toEqual([]);
  });

  it('a failed restart deletes nothing', async () => {
    restartOk = false;
    await new SessionPageState(deps(), () => 'v1').deleteSessions([lite('busy')]);
    // The failed restart returns before the delete loop, yet the finally blocks still clear the
    // exclusions and dismiss the overlay.
    expect(log).toEqual(['confirm', 'loading 正在删除会话...', 'restart v1', 'toast 中断当前任务失败，请稍后重试', 'dismiss']);
    expect(await conversations()).toEqual(['busy', 'done', 'keep']);
    expect(excluded()).toEqual([]);
  });

  it('a declined confirmation deletes nothing and still leaves selection mode', async () => {
    confirm = false;
    const page = new SessionPageState(deps(), () => 'v1');
    page.enterSelectionMode(lite('done'));
    await page.deleteSelectedSessions([lite('keep'), lite('done')]);
    // Dismiss appears without a loading entry because the overlay is shown only after a
    // confirmation, while the dismissal runs on each way out.
    expect(log).toEqual(['confirm', 'dismiss']);
    expect(page.snapshot.selectionMode).toBe(false);
    expect(await conversations()).toEqual(['busy', 'done', 'keep']);
  });

  it('asks for a selection before deleting none', async () => {
    const page = new SessionPageState(deps(), () => 'v1');
    // The selected id is not among the rows passed in, so the filtered list is empty and no
    // confirmation is asked.
    page.enterSelectionMode(lite('elsewhere'));
    await page.deleteSelectedSessions([lite('keep')]);
    expect(log).toEqual(['toast 请选择会话']);
  });

  it('a store failure is shown and the exclusions are cleared', async () => {
    const page = new SessionPageState(deps({ deleteConversation: () => Promise.reject(new Error('disk full')) }), () => 'v1');
    await page.deleteSessions([lite('done')]);
    // The rejection skips the announcement and the success toast, and the error is shown before
    // the overlay is dismissed.
    expect(log).toEqual(['confirm', 'loading 正在删除会话...', 'error disk full', 'dismiss']);
    expect(excluded()).toEqual([]);
  });

  // The columns are the typed text, the expected log and the title then stored. The entry "changed
  // " ends in a blank because a rename announces an empty list of deleted ids, which joins to
  // nothing.
  it.each([
    ['refuses blanks', '  ', ['toast 标题不能为空'], '完成的'],
    ['ignores the same title with blanks around it', ' 完成的 ', [], '完成的'],
    ['stores the trimmed title', ' 新标题 ', ['changed ', 'toast 标题修改成功'], '新标题'],
  ])('renaming %s', async (_label, typed, expectedLog, stored) => {
    const page = new SessionPageState(deps({ showRenameDialog: async () => typed }), () => 'v1');
    await page.handleMenuAction(lite('done', { title: '完成的' }), 'editTitle');
    expect(log).toEqual(expectedLog);
    const [row] = await tableRows(engine, "select content, status from session where conversation_id = 'done'");
    expect(row).toMatchObject({ content: stored, status: 1 });
  });

  it('a renamed conversation moves to the top of the list', async () => {
    // An early update time is forced on this row, so its place at the top has to come from the
    // rename.
    await engine.execute("update session set update_at = 1 where conversation_id = 'keep'", [], false);
    await new SessionPageState(deps({ showRenameDialog: async () => '置顶' }), () => 'v1').showRenameDialog(lite('keep', { title: '留下' }));
    const [first] = await tableRows(engine, 'select conversation_id from session order by update_at desc limit 1');
    expect(first.conversation_id).toBe('keep');
  });
});
