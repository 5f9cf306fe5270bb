// A pull-to-refresh list bound to a list notifier: status views for loading, error and empty,
// the caller's builder for the data, a load footer while more pages are available, and the
// first load after the first frame.
import { useRef, type ReactNode } from 'react';
import { useAtomValue, type Store } from 'jotai';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/react';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from './ionic_views.ts';
import { AfterLayout } from './after_layout.tsx';
import type { NotifierProvider } from './providers.ts';
import type { RefreshListNotifier } from './refresh_list_notifier.ts';
import { RefreshStatus } from './refresh_state.ts';
import { RefreshViewManager } from './refresh_view_manager.tsx';

/**
 * Gives a status view the full height of the scroll area, so that a short message can be placed
 * within the whole page.
 */
function StatusFill({ children }: { children: ReactNode }) {
  return <div style={{ minHeight: '100%', height: '100%', display: 'flex' }}>{children}</div>;
}

/**
 * The manager's configuration is read on each call, not when the module loads, so a newly
 * installed one applies from the next render; the error and empty defaults work the same way.
 */
export function defaultLoadingBuilder(ref: Store): ReactNode {
  return <StatusFill>{RefreshViewManager.instance.config.builder.loading(ref)}</StatusFill>;
}

export function defaultErrorBuilder(ref: Store, retry: () => void): ReactNode {
  return <StatusFill>{RefreshViewManager.instance.config.builder.error(ref, retry)}</StatusFill>;
}

export function defaultEmptyBuilder(ref: Store, options: { onRefresh: () => void }): ReactNode {
  return <StatusFill>{RefreshViewManager.instance.config.builder.empty(ref, options)}</StatusFill>;
}

export type RefreshListProvider<T> = NotifierProvider<RefreshListNotifier<T>>;

export interface RefreshListViewProps<T> {
  provider: RefreshListProvider<T>;
  /**
   * Also called before the first load and after a failed further page; missing data arrives as an
   * empty array.
   */
  builder: (ref: Store, data: T[]) => ReactNode;
  loadingBuilder?: (ref: Store) => ReactNode;
  errorBuilder?: (ref: Store, retry: () => void) => ReactNode;
  emptyBuilder?: (ref: Store, options: { onRefresh: () => void }) => ReactNode;
}

export function RefreshListView<T>({
  provider,
  builder,
  loadingBuilder = defaultLoadingBuilder,
  errorBuilder = defaultErrorBuilder,
  emptyBuilder = defaultEmptyBuilder,
}: RefreshListViewProps<T>) {
  // The provider's own store is passed explicitly because the notifier publishes its changes
  // there; the nearest store in the React tree may be another. The subscription also keeps an
  // auto-disposed notifier alive while the view is mounted.
  const state = useAtomValue(provider.state, { store: provider.store });
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const ref = provider.store;
  // Looks the notifier up at call time, so it reaches the live one even if an earlier one was
  // released. The promise can be dropped because load turns a failed fetch into an error state.
  const reload = () => void provider.notifier.load();

  // The order decides what wins: loading and error replace the list even when older data is kept.
  // Idle, loadingMore and loadMoreError reach the builder, so the items stay visible while paging.
  let content: ReactNode;
  if (state.status === RefreshStatus.loading) content = loadingBuilder(ref);
  else if (state.status === RefreshStatus.error) content = errorBuilder(ref, reload);
  else if (state.isEmpty) content = emptyBuilder(ref, { onRefresh: reload });
  else content = builder(ref, state.data ?? []);

  // If a load is already running, load returns at once and the refresher closes without waiting
  // for that load.
  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await provider.notifier.load({ forceRefresh: true });
    } finally {
      // In the finally block so that the refresher closes however the load ends; without this call
      // it would stay in its refreshing state.
      event.detail.complete();
      // A finished refresh resets the footer, so a further page can be asked for again.
      void infinite.current?.complete();
    }
  };

  // The element fires its event once and then waits for complete, so this must also run when
  // loadMore returned early without fetching.
  const onLoadMore = async (event: InfiniteScrollCustomEvent) => {
    try {
      await provider.notifier.loadMore();
    } finally {
      void event.target.complete();
    }
  };

  // The wrapper starts a load once per mount, even if the provider already holds data. The
  // refresher and footer stay mounted beside whichever content is chosen, so a refresh can still
  // be completed after the list gave way to a status view.
  return (
    <AfterLayout callback={reload}>
      <IonContent scrollY>
        <IonRefresher slot="fixed" pullMin={100} onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {content}
        <IonInfiniteScroll
          ref={infinite}
          threshold="100px"
          disabled={!state.hasMore}
          onIonInfinite={(e) => void onLoadMore(e)}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </AfterLayout>
  );
}
