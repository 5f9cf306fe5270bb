// The body of the bottom confirmation sheet: title row with a close button, the content and
// the cancel / confirm buttons.
import type { ReactNode } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { Assets } from '../../gen/assets.gen';
import { purpleBtnSlice } from '../../gen/nine_slice_images';
import { AppButton } from '../app_button';
import { AppText } from '../app_text';
import { NineSlice } from '../nine_slice';
import { useOverlayRoute } from './overlay_route_context';

/**
 * Texts arrive ready to display, since the sheet looks up no labels itself; the content may be any
 * view.
 */
export interface ConfirmSheetProps {
  title: string;
  confirmText: string;
  cancelText: string;
  content: ReactNode;
}

/**
 * Reports the choice only through the result it closes its route with: true for confirm, false for
 * cancel, undefined for the close button. A dismissal by the host also gives undefined, so a
 * caller that must tell a refusal from a mere closing has to compare with false rather than test
 * for falsiness.
 */
export function ConfirmSheet({ title, confirmText, cancelText, content }: ConfirmSheetProps) {
  // Comes from the surrounding overlay route. Drawn outside one, the sheet still renders, but its
  // buttons close nothing.
  const route = useOverlayRoute();
  // The minimum content height keeps the buttons from moving up under short content, while longer
  // content pushes them down. Both buttons use flex 1 to share the width left by the gap.
  return (
    <div style={{ color: '#ffffff', fontSize: dp(15), display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <AppText text={title} fontSize={18} color="#ffffff" />
        <AppButton
          ariaLabel="关闭"
          onPressed={() => route.close(undefined)}
          style={{ width: dp(32), height: dp(32) }}
          child={Assets.images.common.closeWithBg.image({ width: dp(32), height: dp(32) })}
        />
      </div>
      <div style={{ minHeight: dp(145) }}>{content}</div>
      <div style={{ display: 'flex', gap: dp(12) }}>
        <AppButton
          onPressed={() => route.close(false)}
          style={{ flex: 1, height: dp(54), borderRadius: dp(18), background: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.3)' }}
          child={<AppText text={cancelText} fontSize={16} color="rgba(255,255,255,0.6)" />}
        />
        <AppButton
          onPressed={() => route.close(true)}
          style={{ flex: 1, height: dp(54), padding: 0 }}
          child={
            <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
              <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <AppText text={confirmText} fontSize={16} color="#ffffff" />
              </div>
            </NineSlice>
          }
        />
      </div>
    </div>
  );
}
