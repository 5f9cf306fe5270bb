/*
 * Checks the decisions behind the paged list and its pull header without rendering anything. The
 * first group loads a small model through `tryInit` and passes it to the view-state functions,
 * which read its mode, data and paging flags. The second drives a `PullGesture` by hand through
 * press, move and release, then feeds its phase and progress to `pullHeader`, as the component
 * does. No timers are involved, so a refresh ends only when the test calls `finished`.
 */
import { describe, expect, it } from 'vitest';
import { ListModel, type ListModelOptions } from './list_model.ts';
import { RefreshPageViewMode } from './object_model.ts';
import { PullGesture } from './pull_gesture.ts';
import { footerFlags, footerKind, pageListBody, pullHeader, showsFooter, showsPagingTrigger } from './view_state.ts';

/**
 * A model whose first load yields exactly the given value; null stands for a load that brought no
 * page. It pages unless other options are passed.
 */
class Fixed extends ListModel<number> {
  constructor(
    private readonly first: number[] | null,
    options: ListModelOptions = { pageable: true },
  ) {
    super(options);
  }
  async onInit() {
    return this.first;
  }
}

/**
 * Waits for the first load, so the mode and flags have settled before a test reads them. Omitted
 * options fall through to the constructor's default, which is pageable.
 */
async function initialised(first: number[] | null, options?: ListModelOptions) {
  const m = new Fixed(first, options);
  await m.tryInit({ force: true });
  return m;
}

describe('what the list shows', () => {
  it('a model with neither data nor the initialised flag shows loading before its first frame', () => {
    // `tryInit` is not called here, so the result rests on the state right after construction.
    expect(pageListBody(new Fixed([1]))).toBe('loading');
  });

  it.each([
    { name: 'rows', first: [1, 2, 3], body: 'data' },
    { name: 'an empty page', first: [], body: 'empty' },
    { name: 'no page at all', first: null, body: 'empty' },
  ])('after a first load of $name: $body', async ({ first, body }) => {
    expect(pageListBody(await initialised(first))).toBe(body);
  });

  it('a failed first load shows the error state even with earlier data', async () => {
    const m = await initialised([1]);
    // Set by hand after a good load, so the data is still `[1]`; the error wins because it is
    // tested before the data.
    m.mode = RefreshPageViewMode.error;
    expect(pageListBody(m)).toBe('error');
  });

  it('a first page of 3 items ends the list: no trigger and an empty footer', async () => {
    // Under the default options 3 items count as a short, last page, while the 10 items of the
    // next test do not.
    const m = await initialised([1, 2, 3]);
    expect(showsPagingTrigger(m)).toBe(false);
    expect(footerKind(footerFlags(m))).toBe('nothing');
  });

  it('a full first page keeps the trigger and a blank footer', async () => {
    const m = await initialised(Array.from({ length: 10 }, (_, i) => i));
    expect(showsPagingTrigger(m)).toBe(true);
    expect(footerKind(footerFlags(m))).toBe('blank');
  });

  it('a model that does not page reports the end to the footer builder', async () => {
    // These options replace the default as a whole, so `pageable` is not set and the flags come
    // out fixed, whatever the model's own paging state.
    const m = await initialised(Array.from({ length: 10 }, (_, i) => i), { refreshable: true });
    expect(footerFlags(m)).toEqual({ noMore: true, isPaging: false, isPagedError: false });
    expect(showsPagingTrigger(m)).toBe(false);
  });

  it('no footer while the list is empty', async () => {
    expect(showsFooter(await initialised([]))).toBe(false);
    expect(showsFooter(await initialised([1]))).toBe(true);
  });

  // The first row sets every flag to show the precedence: the end of the list beats paging, which
  // beats retry.
  it.each([
    [{ noMore: true, isPaging: true, isPagedError: true }, 'nothing'],
    [{ noMore: false, isPaging: true, isPagedError: false }, 'paging'],
    [{ noMore: false, isPaging: false, isPagedError: true }, 'retry'],
    [{ noMore: false, isPaging: false, isPagedError: false }, 'blank'],
  ] as const)('footer flags %o give %s', (flags, kind) => {
    expect(footerKind(flags)).toBe(kind);
  });
});

describe('pull to refresh', () => {
  it('arms at 48 px and a release refreshes until it is told the refresh finished', () => {
    const g = new PullGesture();
    g.down(100, true, true);
    // 147 - 100 = 47 px, one short of arming; true means the pull has taken the move.
    expect(g.move(147)).toBe(true);
    expect(g.phase).toBe('dragging');
    expect(pullHeader(g.phase, g.progress, null).text).toBe('下拉可以刷新');
    // 148 - 100 = 48 px gives progress 1, hence the full height of 54.
    g.move(148);
    expect(g.phase).toBe('armed');
    expect(pullHeader(g.phase, g.progress, null)).toMatchObject({ text: '松开立即刷新', arrowUp: true, height: 54, opacity: 1 });
    expect(g.up()).toBe('refresh');
    expect(pullHeader(g.phase, g.progress, null)).toMatchObject({ text: '正在刷新数据中', spinning: true, height: 54 });
    g.finished();
    expect(g.phase).toBe('finishing');
  });

  it('a release before arming cancels', () => {
    const g = new PullGesture();
    g.down(0, true, true);
    g.move(20);
    // 20 of 48 px shows 20 / 48 * 54 = 22.5 of the header.
    expect(pullHeader(g.phase, g.progress, null)).toMatchObject({ arrowUp: false, height: 20 / 48 * 54 });
    expect(g.up()).toBe('cancel');
  });

  it.each([
    { name: 'below the top edge', atTop: false, enabled: true },
    { name: 'while refreshing is not allowed', atTop: true, enabled: false },
  ])('no pull starts $name', ({ atTop, enabled }) => {
    const g = new PullGesture();
    // The press is refused here, so even a 200 px move stays with the list and the release has no
    // outcome.
    g.down(0, atTop, enabled);
    expect(g.move(200)).toBe(false);
    expect(g.up()).toBe('none');
  });

  it('moving back up hands the move to the list and leaves the pull idle', () => {
    const g = new PullGesture();
    g.down(100, true, true);
    // 60 px is past the arming distance, yet going back to 90, above the starting point, drops the
    // pull, and the release no longer refreshes.
    g.move(160);
    expect(g.move(90)).toBe(false);
    expect(g.phase).toBe('idle');
    expect(g.up()).toBe('none');
  });

  it('the header shows the last update as HH:mm, or only the label', () => {
    // Months count from 0, so this is 1 January at 7:05 local time; both parts are padded to two
    // digits.
    expect(pullHeader('dragging', 0.5, new Date(2024, 0, 1, 7, 5)).updated).toBe('最后更新: 07:05');
    expect(pullHeader('dragging', 0.5, null).updated).toBe('最后更新: ');
  });
});
