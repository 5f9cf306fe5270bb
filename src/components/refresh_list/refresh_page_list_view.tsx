// A scroll view bound to a list model: the first load after the first layout, the loading,
// error, empty and data states, the next page when the end comes within 100 px, the paging
// footer and, for a refreshable model, the pull-to-refresh header.
import { StatusEmptyView, StatusLoadingView } from '@vesk/list-state';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AfterLayout } from '../after_layout';
import { AppStateWidget } from '../app_state_widget';
import { FooterView } from './footer_view';
import { isRefreshableModel, type ListModel } from './list_model';
import { PullToRefresh } from './pull_to_refresh';
import { footerFlags, pageListBody, showsFooter, showsPagingTrigger, type FooterFlags } from './view_state';

/** Paging starts when the end of the list comes this close to the visible area. */
export const PAGING_REACH_PX = 100;

export type ScrollPhysics = 'alwaysScrollable' | 'neverScrollable';

export interface FooterBuilderArgs extends FooterFlags {
  onRetry: () => void;
}

export interface RefreshPageListViewProps<E> {
  /** Called once, at the first build; the model is disposed with the view. */
  create: () => ListModel<E>;
  /** The rows of the loaded items (never called without data). */
  sliversBuilder: (data: readonly E[]) => ReactNode;
  physics?: ScrollPhysics;
  sliverEmptyBuilder?: () => ReactNode;
  sliverFooterBuilder?: (args: FooterBuilderArgs) => ReactNode;
}

const ModelContext = createContext<ListModel<unknown> | null>(null);

/** The model of the surrounding list view. */
export function useRefreshPageModel<E>(): ListModel<E> {
  const m = useContext(ModelContext);
  if (!m) throw new Error('useRefreshPageModel outside a RefreshPageListView');
  return m as ListModel<E>;
}

/** Re-renders on every notification of the model. */
function useModelVersion<E>(model: ListModel<E>): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (onChange) => {
      const l = () => {
        version.current++;
        onChange();
      };
      model.addListener(l);
      return () => model.removeListener(l);
    },
    () => version.current,
  );
}

function Fill({ children }: { children: ReactNode }) {
  return <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/** A zero-size marker that starts a page once it comes within reach; rebuilt per paging key. */
function PagingTrigger({ root, onReach }: { root: HTMLElement | null; onReach: () => void }) {
  const el = useRef<HTMLDivElement>(null);
  const reach = useRef(onReach);
  useEffect(() => {
    reach.current = onReach;
  });
  useEffect(() => {
    const node = el.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && reach.current(), {
      root,
      rootMargin: `0px 0px ${PAGING_REACH_PX}px 0px`,
    });
    io.observe(node);
    return () => io.disconnect();
  }, [root]);
  return <div ref={el} aria-hidden style={{ height: 0 }} />;
}

export function RefreshPageListView<E>({
  create,
  sliversBuilder,
  physics = 'alwaysScrollable',
  sliverEmptyBuilder = () => (
    <Fill>
      <StatusEmptyView />
    </Fill>
  ),
  sliverFooterBuilder = (args) => (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <FooterView {...args} />
    </div>
  ),
}: RefreshPageListViewProps<E>) {
  const [model] = useState(create);
  useModelVersion(model);
  useEffect(() => () => model.dispose(), [model]);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);

  const page = () => {
    if (model.canPage) void model.tryPaging();
  };

  let body: ReactNode;
  switch (pageListBody(model)) {
    case 'loading':
      body = (
        <Fill>
          <StatusLoadingView brightness="light" />
        </Fill>
      );
      break;
    case 'error':
      body = (
        <Fill>
          <AppStateWidget
            image="assets/images/state/network_error.png"
            title="加载失败"
            description=""
            buttonText="重新加载"
            onTap={() => void model.tryInit({ force: true })}
          />
        </Fill>
      );
      break;
    case 'data':
      body = (
        <>
          {sliversBuilder(model.data ?? [])}
          {showsPagingTrigger(model) && <PagingTrigger key={model.pagingKey} root={scrollEl} onReach={page} />}
        </>
      );
      break;
    case 'empty':
      body = sliverEmptyBuilder();
  }

  const list = (
    <div
      key={model.listKey}
      ref={setScrollEl}
      style={{ height: '100%', overflowY: physics === 'neverScrollable' ? 'hidden' : 'scroll', overscrollBehavior: 'contain' }}
    >
      {body}
      {showsFooter(model) && sliverFooterBuilder({ ...footerFlags(model), onRetry: page })}
    </div>
  );

  const content = (
    <AfterLayout
      callback={() => {
        if (!model.isInitialized) void model.tryInit();
      }}
      child={list}
    />
  );

  return (
    <ModelContext.Provider value={model as ListModel<unknown>}>
      {isRefreshableModel(model) ? buildRefreshIndicator(content, model, scrollEl) : content}
    </ModelContext.Provider>
  );
}

/** Wraps a list in the pull-to-refresh header of a refreshable model. */
export function buildRefreshIndicator<E>(list: ReactNode, model: ListModel<E>, scrollElement: HTMLElement | null): ReactNode {
  return (
    <PullToRefresh scrollElement={scrollElement} enabled={() => model.isRefreshEnable} onRefresh={() => model.tryRefresh()} lastUpdateTime={model.lastUpdateTime}>
      {list}
    </PullToRefresh>
  );
}
