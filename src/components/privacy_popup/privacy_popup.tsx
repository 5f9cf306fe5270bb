// The first-launch consent popup: the user agreement and the privacy policy, to be accepted
// once; refusing ends the app.
import { useRef } from 'react';
import { AppButton } from '../app_button.tsx';
import { AppText } from '../app_text.tsx';
import { OverlayRoutes } from '../popup/overlay_routes.ts';
import { useOverlayRoute } from '../popup/overlay_route_context.ts';
import { LegalLink } from './legal_link.tsx';
import './privacy_popup.css';

export const PRIVACY_POPUP_ROUTE = 'privacy_pop_view';

/**
 * React writes a boolean data attribute out as text, so data-primary is "true" or "false" and a
 * selector has to compare its value, not its presence. The flex of 1 gives both buttons an equal
 * share of the row.
 */
function ActionButton({ label, primary, onPressed }: { label: string; primary: boolean; onPressed: () => void }) {
  return (
    <AppButton
      onPressed={onPressed}
      pressedOpacity={0.85}
      style={{ flex: 1 }}
      child={
        <div className="privacy-action" data-primary={primary}>
          {label}
        </div>
      }
    />
  );
}

/**
 * Both buttons only close the route with a boolean; storing the acceptance or ending the app is
 * left to whoever awaits show. Unlike PrivacyDialog.show, the show below neither catches errors
 * nor narrows undefined to false, so its caller must do both, as decideConsent does with its try
 * and its comparison with true. The card ref lets the links find the ion-modal around the popup.
 */
export function PrivacyPopup() {
  const route = useOverlayRoute();
  const card = useRef<HTMLDivElement>(null);
  return (
    <div className="privacy-popup" data-testid="privacy-popup">
      <div ref={card} className="privacy-popup-card">
        <AppText text="用户协议与隐私政策" color="#ffffff" fontSize={18} fontWeight={600} textAlign="center" />
        <p className="privacy-popup-text">
          {'   请您务必审慎阅读、充分理解'}
          <LegalLink text="《用户协议》" page="termsOfUse" popup={card} />
          {'和'}
          <LegalLink text="《隐私政策》" page="privacy" popup={card} />
          {'各条款，'}
          {'包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。\n'}
          {'   本应用提供以AI驱动核心功能的技术服务，请遵守相关法律法规政策，不得使用本服务从事违法活动。'}
          {'如果您同意，请点击下面按钮开始接受我们的服务。'}
        </p>
        <div className="privacy-actions">
          <ActionButton label="拒绝并退出" primary={false} onPressed={() => route.close(false)} />
          <ActionButton label="同意并接受" primary onPressed={() => route.close(true)} />
        </div>
      </div>
    </div>
  );
}

/** Shows the popup; true for "同意并接受", false for "拒绝并退出", undefined when dismissed. */
PrivacyPopup.show = (): Promise<boolean | undefined> =>
  OverlayRoutes.push<boolean>({ name: PRIVACY_POPUP_ROUTE, kind: 'dialog', barrierDismissible: true, build: () => <PrivacyPopup /> });
