// The terms dialog of the sign-in page: the two legal pages to agree to before signing in.
import { useRef } from 'react';
import { Assets } from '../../gen/assets.gen.ts';
import { AppButton } from '../app_button.tsx';
import { AppText } from '../app_text.tsx';
import { OverlayRoutes } from '../popup/overlay_routes.ts';
import { useOverlayRoute } from '../popup/overlay_route_context.ts';
import { LegalLink } from './legal_link.tsx';
import './privacy_popup.css';

export const PRIVACY_DIALOG_ROUTE = 'privacy_dialog';

/**
 * The box ref gives each LegalLink an element inside the dialog, from which openLegalPageOverPopup
 * walks up to the enclosing ion-modal to cover it while the page is open. The button closes the
 * route with true, the only value passed here.
 */
export function PrivacyDialog() {
  const route = useOverlayRoute();
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} className="privacy-dialog" data-testid="privacy-dialog">
      <AppText text="请阅读并同意以下条款" color="#ffffff" fontSize={18} fontWeight={500} />
      <div className="privacy-dialog-line">
        {'已阅读并同意'}
        <LegalLink text="《用户协议》" page="termsOfUse" popup={box} />
        {'和'}
        <LegalLink text="《隐私政策》" page="privacy" popup={box} />
      </div>
      <AppButton
        onPressed={() => route.close(true)}
        child={
          <div className="privacy-dialog-button" style={{ backgroundImage: `url("${Assets.images.login.aliauthPrivacyAlertBtn.url}")` }}>
            <AppText text="同意并继续" color="#ffffff" fontSize={15} />
          </div>
        }
      />
    </div>
  );
}

/** True only when the user pressed "同意并继续"; a dismissal or an error gives false. */
PrivacyDialog.show = async (): Promise<boolean> => {
  // The await must stay inside this try: returning the promise directly would let a rejected push
  // bypass the catch and reach the caller.
  try {
    const result = await OverlayRoutes.push<boolean>({ name: PRIVACY_DIALOG_ROUTE, kind: 'dialog', barrierDismissible: true, build: () => <PrivacyDialog /> });
    // The strict comparison turns an undefined result into false, so callers get a plain boolean.
    return result === true;
  } catch {
    // A dialog that could not be shown counts as not agreed.
    return false;
  }
};
