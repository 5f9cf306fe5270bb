// Asks whether to go on as a guest after WeChat refused the authorisation.
import { dp, dps } from '../../app/theme/screen_adapt.ts';
import { AppPopup } from '../../components/popup/app_popup.tsx';

/** True only when the user confirmed; cancel, dismissal or another open popup give false. */
export async function askGuestAfterWechatFailure(): Promise<boolean> {
  const result = await AppPopup.showIfNeeded<boolean>(
    <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: dp(14), fontWeight: 400, textAlign: 'center', margin: dps(42, 20, 72, 20) }}>
      微信登录失败，是否以游客身份继续？
    </div>,
    { title: '登录失败', confirmText: () => AppPopup.defaultConfirmText({ content: '继续' }) },
  );
  return result === true;
}
