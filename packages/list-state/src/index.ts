export { RefreshState, RefreshStatus, failureText, type RefreshStateChanges } from './refresh_state.ts';
export { StateNotifier, type StateListener } from './state_notifier.ts';
export {
  atomFamily,
  notifierFamily,
  notifierProvider,
  stableKey,
  type Family,
  type FamilyOptions,
  type NotifierProvider,
  type NotifierProviderOptions,
  type StateOf,
} from './providers.ts';
export { RefreshFamilyListNotifier, RefreshListNotifier, type LoadOptions } from './refresh_list_notifier.ts';
export {
  RefreshViewConfig,
  RefreshViewManager,
  packageStatusBuilder,
  type RefreshViewStatusBuilder,
} from './refresh_view_manager.tsx';
export { StatusEmptyView, StatusErrorView, StatusLoadingView, type Brightness } from './status_views.tsx';
export { AfterLayout, type AfterLayoutProps } from './after_layout.tsx';
export {
  RefreshListView,
  defaultEmptyBuilder,
  defaultErrorBuilder,
  defaultLoadingBuilder,
  type RefreshListProvider,
  type RefreshListViewProps,
} from './refresh_list_view.tsx';
