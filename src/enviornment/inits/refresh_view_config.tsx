// The status views every list of the list-state package shows: the package's loading and error
// views, and for an empty list the app's empty-state block that refreshes when tapped.
import { RefreshViewConfig, RefreshViewManager, StatusErrorView, StatusLoadingView } from '@vesk/list-state';
import { AppStateWidget } from '../../components/app_state_widget';

export function installRefreshViews(): void {
  RefreshViewManager.instance.config = new RefreshViewConfig({
    builder: {
      loading: () => <StatusLoadingView brightness="light" />,
      error: (_ref, retry) => <StatusErrorView retry={retry} />,
      empty: (_ref, { onRefresh }) => (
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <AppStateWidget image="assets/images/state/folder_empty.png" title="暂无内容" description="" onTap={onRefresh} />
        </div>
      ),
    },
  });
}
