/*
 * Renders the list view to static markup for given notifier states and checks which texts appear
 * and which do not. Effects do not run in this kind of rendering, so the load after the first
 * frame never starts and the state put in beforehand is the one shown. The status views come from
 * a shared manager, whose configuration is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prerender } from 'react-dom/static';
import { createStore } from 'jotai';
import { notifierProvider } from './providers.ts';
import { RefreshListNotifier } from './refresh_list_notifier.ts';
import { RefreshListView } from './refresh_list_view.tsx';
import { RefreshState, RefreshStatus } from './refresh_state.ts';
import { RefreshViewConfig, RefreshViewManager } from './refresh_view_manager.tsx';

class Names extends RefreshListNotifier<string> {
  fetchData = async () => [];
  fetchMoreData = async () => [];
  show(state: RefreshState<string[]>) {
    this.setState(state);
  }
}

/** The markup once every lazily loaded part has loaded. */
async function render(state?: RefreshState<string[]>): Promise<string> {
  // A new store and provider for each call keep one case's state out of the next.
  const store = createStore();
  const provider = notifierProvider(store, () => new Names());
  if (state) provider.notifier.show(state);
  const { prelude } = await prerender(
    <RefreshListView provider={provider} builder={(_ref, data) => <ul data-count={data.length}>{data.map((n) => <li key={n}>{n}</li>)}</ul>} />,
  );
  // The prelude is a stream; wrapping it in a Response is a short way to read it to the end as
  // text.
  return new Response(prelude).text();
}

/**
 * The manager is one shared instance, so a configuration left installed would change the texts
 * later tests look for.
 */
const original = RefreshViewManager.instance.config;
afterEach(() => {
  RefreshViewManager.instance.config = original;
});

describe('RefreshListView', () => {
  // Idle without data does not count as empty, so the view falls through to the builder with [] in
  // place of the missing data.
  it('before the first load shows the builder with an empty list, not the empty view', async () => {
    const html = await render();
    expect(html).toContain('data-count="0"');
    expect(html).not.toContain('暂无数据');
  });

  // Each row lists texts that must appear and texts that must not. An error hides the list even
  // though its data is kept, while a failed further page leaves the list on screen.
  it.each([
    ['loading', new RefreshState<string[]>(RefreshStatus.loading), ['<ion-spinner'], ['data-count']],
    ['error', new RefreshState<string[]>(RefreshStatus.error, ['a']), ['网络连接失败', '请稍后重试', '重试'], ['data-count']],
    ['empty', new RefreshState<string[]>(RefreshStatus.success, []), ['暂无数据'], ['data-count']],
    ['data', new RefreshState<string[]>(RefreshStatus.success, ['甲', '乙']), ['data-count="2"', '甲', '乙'], ['暂无数据']],
    ['load-more error keeps the items', new RefreshState<string[]>(RefreshStatus.loadMoreError, ['甲']), ['甲'], ['网络连接失败']],
  ])('%s', async (_name, state, present, absent) => {
    const html = await render(state);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });

  it('uses the configuration installed in the manager from the next build on', async () => {
    RefreshViewManager.instance.config = new RefreshViewConfig({
      builder: {
        loading: () => <span>稍候</span>,
        error: () => <span>出错</span>,
        empty: () => <span>暂无内容</span>,
      },
    });
    expect(await render(new RefreshState<string[]>(RefreshStatus.success, []))).toContain('暂无内容');
    expect(await render(new RefreshState<string[]>(RefreshStatus.error))).toContain('出错');
  });
});
