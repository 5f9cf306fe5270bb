/*
 * Follows changes of the home shell state through the binding to drawer, navigation and toast
 * calls. Most binding cases build a fresh setup with shell(), drive its HomeShellController and
 * compare the ordered call log, since closing the drawer has to come before the conversation is
 * shown. Some also read the real drawer or chat state behind the log. The choice between select,
 * push and toast is a pure function and is tested by table, without a shell. The drawer runs on a
 * manual ticker, so a case decides whether its animation is under way or finished.
 */
import { describe, expect, it } from 'vitest';
import { DrawerController } from '../../components/drawer/drawer_controller.ts';
import { ManualTicker } from '../../components/drawer/manual_ticker.ts';
import { CurrentChatSessionController } from '../../providers/chat/current_chat_session.ts';
import { HomeShellController, HomeShellState } from '../../providers/home_shell.ts';
import { HomeDrawerShellBinding, MISSING_VESK_TOAST, resolveSessionSelection, type HomeDrawerShellEnv } from './home_drawer_shell_binding.ts';

/**
 * Starting conditions of one case. Anything left out gives a mounted, laid-out shell on top, with
 * HomeRoute as the top route and no cached user.
 */
interface Setup {
  onTop?: boolean;
  topRoute?: string;
  cachedVeskId?: string | null;
  mounted?: boolean;
  laidOut?: boolean;
}

/** A shell over a real drawer controller and a real chat-session controller, recording what it does. */
function shell({ onTop = true, topRoute = 'HomeRoute', cachedVeskId = null, mounted = true, laidOut = true }: Setup = {}) {
  const ticker = new ManualTicker();
  const drawer = new DrawerController({ ticker });
  if (laidOut) drawer.laidOut();
  const chat = new CurrentChatSessionController();
  const calls: string[] = [];
  // The env closures read this object at call time, so a case can flip onTop after the binding
  // exists and the next change sees it. cachedVeskId is captured directly and stays fixed.
  const state = { onTop, topRoute, mounted };
  const env: HomeDrawerShellEnv = {
    drawer: {
      // The comma expression logs first and then drives the real drawer, so the log holds the
      // command whether or not the drawer moves.
      open: () => (calls.push('open'), drawer.open()),
      close: () => (calls.push('close'), drawer.close()),
      toggle: () => (calls.push('toggle'), drawer.toggle()),
    },
    isRouteOnTop: () => state.onTop,
    isMounted: () => state.mounted,
    topRouteName: () => state.topRoute,
    cachedVeskId: () => cachedVeskId,
    selectConversation: (c, v) => {
      calls.push(`select ${c} ${v}`);
      chat.selectConversation(c, v);
    },
    // Only logged, so a push leaves the chat state untouched. The agent comes first here, while
    // select logs the conversation first.
    pushChat: (v, c) => calls.push(`push ${v} ${c}`),
    showToast: (t) => calls.push(`toast ${t}`),
  };
  const binding = new HomeDrawerShellBinding(env);
  const home = new HomeShellController();
  // Subscribing before the case acts makes the untouched state the baseline, so the first command
  // already counts as a change.
  const unsubscribe = binding.subscribe(home);
  return { ticker, drawer, chat, calls, state, binding, home, unsubscribe };
}

describe('resolveSessionSelection', () => {
  // Columns are conversation, agent, cached agent, top route and expected action. Ids are trimmed
  // before the choice: an agent of two spaces becomes empty and gives way to 'v-cached'. A null
  // conversation ends up undefined, a blank one ends up as empty text.
  it.each([
    ['chat on top switches in place', ' c-1 ', ' v-1 ', null, 'ChatRoute', { kind: 'select', conversationId: 'c-1', veskUuid: 'v-1' }],
    ['elsewhere pushes the chat route', 'c-1', 'v-1', null, 'HomeRoute', { kind: 'push', conversationId: 'c-1', veskUuid: 'v-1' }],
    ['over the WeChat page pushes too', 'c-1', 'v-1', null, 'WechatMessageRoute', { kind: 'push', conversationId: 'c-1', veskUuid: 'v-1' }],
    ['a blank agent falls back to the cached user', 'c-1', '  ', 'v-cached', 'HomeRoute', { kind: 'push', conversationId: 'c-1', veskUuid: 'v-cached' }],
    ['no agent anywhere goes on with an empty one', 'c-1', null, null, 'ChatRoute', { kind: 'select', conversationId: 'c-1', veskUuid: '' }],
    ['no conversation opens a new one for the agent', null, 'v-1', null, 'HomeRoute', { kind: 'push', conversationId: undefined, veskUuid: 'v-1' }],
    ['a blank conversation stays empty text', '  ', 'v-1', null, 'HomeRoute', { kind: 'push', conversationId: '', veskUuid: 'v-1' }],
    ['nothing at all shows the toast', null, null, null, 'HomeRoute', { kind: 'toast', text: MISSING_VESK_TOAST }],
    ['blanks and no cached user show the toast', '  ', '', null, 'ChatRoute', { kind: 'toast', text: MISSING_VESK_TOAST }],
  ] as const)('%s', (_name, conversation, vesk, cached, top, expected) => {
    // toEqual treats an undefined property like an absent one, so the row with conversationId
    // undefined accepts either form.
    expect(resolveSessionSelection(conversation, vesk, cached, top)).toEqual(expected);
  });

  it('the toast text', () => {
    expect(MISSING_VESK_TOAST).toBe('缺少 veskUuid，暂时无法创建会话');
  });
});

describe('HomeDrawerShellBinding', () => {
  // The covered rows expect an empty log because the on-top check comes before everything else,
  // even before closing the drawer.
  it.each([
    ['on top, open', true, (h: HomeShellController) => h.openDrawer(), ['open']],
    ['on top, close', true, (h: HomeShellController) => h.closeDrawer(), ['close']],
    ['on top, toggle', true, (h: HomeShellController) => h.toggleDrawer(), ['toggle']],
    ['on top, selection', true, (h: HomeShellController) => h.selectSession('c-1', 'v-1'), ['close', 'push v-1 c-1']],
    ['covered, open', false, (h: HomeShellController) => h.openDrawer(), []],
    ['covered, selection', false, (h: HomeShellController) => h.selectSession('c-1', 'v-1'), []],
  ] as const)('%s', (_name, onTop, act, expected) => {
    const s = shell({ onTop });
    act(s.home);
    expect(s.calls).toEqual(expected);
  });

  it('a selection closes the open drawer before the chat page switches in place', () => {
    const s = shell({ topRoute: 'ChatRoute' });
    s.home.openDrawer();
    // Finishes the opening animation; until then the state is 'opening', not 'open'.
    s.ticker.settle();
    expect(s.drawer.state).toBe('open');
    s.home.selectSession(' c-9 ', 'v-1');
    expect(s.calls).toEqual(['open', 'close', 'select c-9 v-1']);
    // The ticker has not moved since the selection, so the drawer is still closing while the chat
    // has already switched: the switch does not wait for the animation.
    expect(s.drawer.state).toBe('closing');
    expect(s.chat.state).toMatchObject({ conversationId: 'c-9', veskUuid: 'v-1', selectionVersion: 1 });
  });

  it('two selections of the same conversation both act', () => {
    const s = shell({ topRoute: 'ChatRoute' });
    s.home.selectSession('c-1', 'v-1');
    // The ids are equal to the previous ones; the binding compares selectionVersion, so choosing
    // the same conversation again still acts.
    s.home.selectSession('c-1', 'v-1');
    expect(s.chat.state.selectionVersion).toBe(2);
  });

  it('a change while covered is dropped and not replayed once back on top', () => {
    const s = shell({ onTop: false });
    s.home.openDrawer();
    s.home.selectSession('c-1', 'v-1');
    s.state.onTop = true;
    // The binding moves its stored previous state forward even while covered. Compared with that
    // state, only the selection version is new here, so 'open' and c-1 stay out of the log.
    s.home.selectSession('c-2', 'v-2');
    // Only the new selection: the dropped command and selection do not come back.
    expect(s.calls).toEqual(['close', 'push v-2 c-2']);
  });

  it('a selection with no ids and no cached user shows the toast and opens nothing', () => {
    const s = shell({ topRoute: 'ChatRoute' });
    // The drawer closes before the ids are resolved, so 'close' precedes the toast. The blank
    // agent trims to empty and there is no cached one to replace it.
    s.home.selectSession(null, '  ');
    expect(s.calls).toEqual(['close', `toast ${MISSING_VESK_TOAST}`]);
    expect(s.chat.state.selectionVersion).toBe(0);
  });

  it('a shell that is no longer mounted only closes its drawer', () => {
    const s = shell({ mounted: false });
    // The mounted check sits after the close, in handleSessionSelection, unlike the on-top check
    // that stops both.
    s.home.selectSession('c-1', 'v-1');
    expect(s.calls).toEqual(['close']);
  });

  it('toggle leaves a moving drawer alone; before layout commands do nothing', () => {
    const s = shell();
    s.home.openDrawer();
    // A partial step, so the toggle meets a drawer that is still opening.
    s.ticker.advance(100);
    s.home.toggleDrawer();
    expect(s.drawer.state).toBe('opening');
    s.ticker.settle();
    expect(s.drawer.state).toBe('open');

    // Commands given before layout are not kept for later: settling the ticker still leaves the
    // drawer closed.
    const early = shell({ laidOut: false });
    early.home.openDrawer();
    early.ticker.settle();
    expect(early.drawer.state).toBe('closed');
  });

  it('a shell created later does not act on commands issued before it subscribed', () => {
    const first = shell();
    first.home.openDrawer();
    first.home.selectSession('c-1', 'v-1');
    // A second shell on the same controller compares its first change against the state it found.
    const calls: string[] = [];
    // Subscribing takes the current state as previous, so closeDrawer is the single difference.
    // With a null baseline the old selection would count as new and add another 'close' and a
    // 'push'.
    new HomeDrawerShellBinding(lateEnv(calls)).subscribe(first.home);
    first.home.closeDrawer();
    expect(calls).toEqual(['close']);
  });

  it('with no previous state every version counts as changed', () => {
    const s = shell();
    // Calls the handler directly, past the subscription. A missing previous state compares as
    // version -1, so even version 0 differs; the null command then matches no drawer case.
    s.binding.handleHomeShellChanged(null, new HomeShellState(null, 0, 'c-1', 'v-1', 0));
    // No command: nothing for the drawer from the command; the selection closes it and opens the chat.
    expect(s.calls).toEqual(['close', 'push v-1 c-1']);
  });

  it('after unsubscribing the shell hears nothing', () => {
    const s = shell();
    s.unsubscribe();
    s.home.openDrawer();
    expect(s.calls).toEqual([]);
  });
});

/**
 * An env without real controllers that logs bare call names. It is on top and mounted, so a
 * wrongly replayed selection would not be filtered out and would show in the log.
 */
function lateEnv(calls: string[]): HomeDrawerShellEnv {
  return {
    drawer: { open: () => calls.push('open'), close: () => calls.push('close'), toggle: () => calls.push('toggle') },
    isRouteOnTop: () => true,
    isMounted: () => true,
    topRouteName: () => 'HomeRoute',
    cachedVeskId: () => null,
    selectConversation: () => calls.push('select'),
    pushChat: () => calls.push('push'),
    showToast: () => calls.push('toast'),
  };
}
