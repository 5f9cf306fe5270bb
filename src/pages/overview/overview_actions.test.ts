/*
 * Checks the overview's actions apart from its components: the unread badge, the rule for sendable
 * text, submitting a prompt, opening a quick entry and choosing a model. Navigation, toasts and
 * analytics are replaced by recorders, so a case can state both what happened and what did not.
 * Model choice has its own holder that plays the shared current model and lets a case decide how
 * the request ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { Model, QuickEntry } from '../../providers/home_config.ts';
import type { PageRouteInfo } from '../../app/router/routes.ts';
import { canSend, chooseModel, MISSING_VESK, openQuickEntry, submitPrompt, unreadBadgeText, type OverviewDeps } from './overview_actions.ts';

/**
 * Builds the dependencies for one case: signedIn and veskId describe the cached user, and placed
 * is what push answers, false standing for a route that was not let through.
 */
function deps(signedIn: boolean, veskId: string | null, placed = true) {
  const pushed: PageRouteInfo[] = [];
  const toasts: string[] = [];
  const events: [string, string, unknown][] = [];
  const d: OverviewDeps = {
    isSignedIn: () => signedIn,
    cachedVeskId: () => veskId,
    push: async (r) => {
      // The route is recorded even when placed is false, so a refused chat still appears in
      // pushed.
      pushed.push(r);
      return placed;
    },
    toast: (t) => toasts.push(t),
    event: (g, n, v) => events.push([g, n, v]),
  };
  return { d, pushed, toasts, events };
}

/**
 * Each call makes a new object, so the cases below compare ids.
 */
const model = (id: number) => new Model(id, '', `m${id}`, '1x');
const entry = (videoUrl: string | null) =>
  QuickEntry.fromJson({ icon: '', title: '周报', prompt: '写周报', videoUrl, id: 7, popupTitle: null, popupContent: null });

// The badge is capped above 99: 99 is shown as it is, 100 and 1234 both become 99+. Zero and
// negative counts give null, meaning no badge text.
describe('overview badge and send rule', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('unread %s shows %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  // Spaces, tabs and line breaks alone do not count as text, but one visible character among
  // spaces is enough.
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [' a ', true],
  ])('text %j can be sent: %s', (t, ok) => expect(canSend(t)).toBe(ok));
});

describe('overview submit', () => {
  // The two values are treated differently: the cached id ' v1 ' arrives trimmed as 'v1', while
  // the prompt keeps its outer spaces. The undefined conversationId is what makes the conversation
  // a new one.
  it('opens a new conversation that sends the text as typed', async () => {
    const { d, pushed } = deps(true, ' v1 ');
    expect(await submitPrompt(d, ' 你好 ')).toBe(true);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].routeName).toBe('ChatRoute');
    const args = pushed[0].args as unknown as { veskUuid: string; initalText: string; autoSendInitalText: boolean; conversationId?: string };
    expect(args).toMatchObject({ veskUuid: 'v1', initalText: ' 你好 ', autoSendInitalText: true, conversationId: undefined });
  });

  // False tells the caller not to clear the input, so the prompt survives the detour through the
  // sign-in page.
  it('signed out: the sign-in page opens and the caller keeps the text', async () => {
    const { d, pushed } = deps(false, null);
    expect(await submitPrompt(d, '你好')).toBe(false);
    expect(pushed.map((r) => r.routeName)).toEqual(['AliVerifyRoute']);
  });

  // The result follows push's answer and not the mere attempt: the chat route was requested, yet
  // the text counts as unsent.
  it('a chat that its guard did not let through keeps the text', async () => {
    const { d, pushed } = deps(true, 'v1', false);
    expect(await submitPrompt(d, '你好')).toBe(false);
    expect(pushed.map((r) => r.routeName)).toEqual(['ChatRoute']);
  });

  // An id of only spaces is treated as missing.
  it('signed in without an instance: the toast and nothing else', async () => {
    const { d, pushed, toasts } = deps(true, '  ');
    expect(await submitPrompt(d, '你好')).toBe(false);
    expect(pushed).toEqual([]);
    expect(toasts).toEqual([MISSING_VESK]);
  });

  it('blank text does nothing', async () => {
    const { d, pushed } = deps(true, 'v1');
    expect(await submitPrompt(d, '  ')).toBe(false);
    expect(pushed).toEqual([]);
  });
});

describe('quick entry', () => {
  // A preview closed without an answer leaves just the click event. An answer of true adds the
  // second event with the entry's id, 7, and opens the chat with the prompt filled in but
  // autoSendInitalText false, unlike a submitted prompt.
  it('with a video goes on only when the preview answers true, and leaves the prompt unsent', async () => {
    const closed = deps(true, 'v1');
    await openQuickEntry(closed.d, entry('https://x/v.mp4'), async () => undefined);
    expect(closed.pushed).toEqual([]);
    expect(closed.events.map((e) => e[1])).toEqual(['home_example_click']);

    const used = deps(true, 'v1');
    await openQuickEntry(used.d, entry('https://x/v.mp4'), async () => true);
    expect(used.events).toEqual([
      ['home', 'home_example_click', { eventValueString: '周报' }],
      ['home', 'home_example_popbt_click', { eventValueInt: 7 }],
    ]);
    expect(used.pushed[0].args).toMatchObject({ initalText: '写周报', autoSendInitalText: false });
  });

  // An empty videoUrl counts as no video, so the preview callback must not be called at all.
  it('without a video opens the chat at once', async () => {
    const preview = vi.fn();
    const { d, pushed } = deps(true, 'v1');
    await openQuickEntry(d, entry(''), preview);
    expect(preview).not.toHaveBeenCalled();
    expect(pushed.map((r) => r.routeName)).toEqual(['ChatRoute']);
  });
});

describe('model choice', () => {
  // Plays the shared current model: chooseModel reads and writes it through deps, and post decides
  // how the request ends.
  function holder(initial: Model | null, post: () => Promise<unknown>) {
    let current = initial;
    const errors: unknown[] = [];
    return {
      deps: { current: () => current, setCurrent: (m: Model | null) => (current = m), post, showError: (e: unknown) => errors.push(e) },
      // A getter, so that each assertion reads the variable as it is now; a plain property would
      // keep the initial model.
      get current() {
        return current;
      },
      errors,
    };
  }

  it('keeps the chosen model when the backend accepts it, the current one included', async () => {
    const h = holder(model(1), async () => true);
    expect(await chooseModel(h.deps, model(1))).toBe(true);
    expect(h.current?.id).toBe(1);
    expect(await chooseModel(h.deps, model(2))).toBe(true);
    expect(h.current?.id).toBe(2);
  });

  // The chosen model 2 must not remain: the holder is back at 1, the result is false and the error
  // from the request reaches showError once.
  it('reverts to the previous model when the request fails', async () => {
    const failure = new Error('refused');
    const h = holder(model(1), () => Promise.reject(failure));
    expect(await chooseModel(h.deps, model(2))).toBe(false);
    expect(h.current?.id).toBe(1);
    expect(h.errors).toEqual([failure]);
  });

  // The current model goes from 1 to the chosen 2, then to 3 from elsewhere, and only then does
  // the request fail. Going back to 1 would wipe out the newer choice, so 3 must stay.
  it('does not undo a newer change that arrived while the request ran', async () => {
    // Filled in when post runs. The case therefore also relies on chooseModel calling post before
    // it first waits, as reject is used right after the call returns.
    let reject!: (e: unknown) => void;
    const h = holder(model(1), () => new Promise((_, r) => (reject = r)));
    const chosen = model(2);
    const run = chooseModel(h.deps, chosen);
    h.deps.setCurrent(model(3));
    reject(new Error('late'));
    await run;
    expect(h.current?.id).toBe(3);
  });
});
