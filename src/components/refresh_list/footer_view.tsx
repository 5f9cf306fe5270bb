// The default paging footer: nothing at the end, a spinner while paging, a retry after a
// failed page, an empty 50-high box otherwise.
import { dp } from '../../app/theme/screen_adapt';
import { AppActivityIndicator } from '../app_activity_indicator';
import { AppButton } from '../app_button';
import { AppText } from '../app_text';
import { footerKind, type FooterFlags } from './view_state';

export interface FooterViewProps extends FooterFlags {
  onRetry: () => void;
}

/**
 * The order of precedence when several flags are set is decided by footerKind, not here. The
 * paging, retry and blank footers share the height dp(50), so switching between them does not move
 * the end of the list; only 'nothing' gives up that space.
 */
export function FooterView({ noMore, isPaging, isPagedError, onRetry }: FooterViewProps) {
  // There is no default branch, so a new kind from footerKind needs its own case here.
  switch (footerKind({ noMore, isPaging, isPagedError })) {
    case 'nothing':
      return null;
    case 'paging':
      return (
        <div style={{ height: dp(50), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppActivityIndicator radius={9} />
          <div style={{ width: dp(10) }} />
          <AppText text="努力加载中…" fontSize={14} color="rgba(255,255,255,0.6)" />
        </div>
      );
    // The button spans the full width, so a tap anywhere in the row calls onRetry.
    case 'retry':
      return (
        <AppButton
          onPressed={onRetry}
          style={{ width: '100%', height: dp(50) }}
          child={<AppText text="加载失败，点击重试" fontSize={14} color="rgba(255,255,255,0.6)" />}
        />
      );
    case 'blank':
      return <div style={{ height: dp(50) }} />;
  }
}
