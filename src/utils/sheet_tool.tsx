// The app's bottom sheet: the content in a framed box over a dark barrier, and the
// confirmation sheet built on it.
import type { ReactNode } from 'react';
import { dp } from '../app/theme/screen_adapt';
import { dialogBgSlice } from '../gen/nine_slice_images';
import { NineSlice } from '../components/nine_slice';
import { ConfirmSheet } from '../components/popup/confirm_sheet';
import { OverlayRoutes } from '../components/popup/overlay_routes';

export const SHEET_ROUTE = 'app_sheet';

function SheetFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ padding: dp(12) }}>
      <NineSlice image={dialogBgSlice} style={{ minHeight: dp(337), padding: dp(20) }}>
        {children}
      </NineSlice>
    </div>
  );
}

export const SheetTool = {
  /**
   * Opens a bottom sheet of the content; yields what the sheet is closed with (views inside
   * close it through `useOverlayRoute`), undefined when dismissed by a barrier tap.
   */
  show<R>(content: ReactNode | (() => ReactNode)): Promise<R | undefined> {
    return OverlayRoutes.push<R>({
      name: SHEET_ROUTE,
      kind: 'sheet',
      barrierDismissible: true,
      build: () => <SheetFrame>{typeof content === 'function' ? content() : content}</SheetFrame>,
    });
  },

  /** A confirmation sheet: true for "继续", false for "取消", undefined when closed otherwise. */
  showConfirmSheet(content: ReactNode): Promise<boolean | undefined> {
    return SheetTool.show<boolean>(<ConfirmSheet title="温馨提示" confirmText="继续" cancelText="取消" content={content} />);
  },
};
