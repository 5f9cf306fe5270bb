// The app's own sign-in page: WeChat sign-in (when WeChat is installed), the button that reopens
// the carrier's one-click page once it has appeared, a faint entry to password sign-in, and the
// terms line that must be accepted first.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { dp } from '../../app/theme/screen_adapt.ts';
import { useCloseRoute, useRouteService } from '../../app/router/route_context.tsx';
import { PasswordLogin as PasswordLoginRoute, WebRoute } from '../../app/router/routes.ts';
import { AppNavigationBarAction } from '../../components/app_navigation_bar.tsx';
import { AppText } from '../../components/app_text.tsx';
import { AppButton } from '../../components/app_button.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { PrivacyDialog } from '../../components/privacy_popup/privacy_dialog.tsx';
import { legalUrl, type LegalPage } from '../../components/privacy_popup/legal_pages.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { purpleBtnSlice } from '../../gen/nine_slice_images.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { WechatSdkManager } from '../../services/vendors/wechat_sdk_manager.ts';
import { FunctionExt } from '../../utils/function_ext.ts';
import { AnimatedSlogan } from './animated_slogan.tsx';
import { LoginTerms, wechatSignIn } from './login_terms.ts';
import { SignInScaffold } from './sign_in_scaffold.tsx';
import './login.css';

/**
 * Both are optional: without them the page shows no one-click button, which suits use outside
 * AliVerifyPage.
 */
export interface LoginPageProps {
  enableOneClickLogin?: boolean;
  launchOneClickLogin?: () => void;
}

/** The terms line shared by the sign-in pages: a tap on a name opens it, elsewhere toggles. */
export function TermsLine({ terms, before, className }: { terms: LoginTerms; before: string; className: string }) {
  // Re-renders only this line when acceptance changes; the page around it holds the same terms
  // object but does not subscribe to it.
  const accepted = useSyncExternalStore(terms.subscribe, () => terms.accepted);
  const router = useRouteService();
  // Takes the page first and returns the click handler, so one function serves both links.
  const open = (page: LegalPage) => (e: { stopPropagation(): void }) => {
    // The links sit inside the row whose click toggles acceptance. Without this, opening a
    // document would also tick or untick the box.
    e.stopPropagation();
    void router.push(new WebRoute(legalUrl(page)));
  };
  return (
    <div className={className} role="checkbox" aria-checked={accepted} data-testid="terms-line" onClick={() => terms.toggle()}>
      {(accepted ? Assets.images.common.checked : Assets.images.common.unchecked).image({ width: dp(14), height: dp(14) })}
      <span>{before}</span>
      <span className="login-link" role="link" onClick={open('termsOfUse')}>
        《用户协议》
      </span>
      <span>和</span>
      <span className="login-link" role="link" onClick={open('privacy')}>
        《隐私政策》
      </span>
    </div>
  );
}

/**
 * The icon is an image URL, not a component, and only its width is set, so the height follows the
 * picture's own proportions.
 */
function BtnItem({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <AppButton
      className="login-wide"
      onPressed={onPressed}
      child={
        <div className="login-btn-item">
          <img src={icon} alt="" style={{ width: dp(24) }} />
          <div className="login-btn-label">
            <AppText text={label} color="#ffffff" fontSize={16} fontWeight={500} />
          </div>
        </div>
      }
    />
  );
}

/** Whether WeChat is installed, asked anew for every page; nothing until the answer is true. */
function useWechatInstalled(): boolean {
  // Starts as false, so the WeChat button appears late rather than showing first and then
  // vanishing.
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    // An answer that arrives after unmounting is ignored through this flag. A rejected check is
    // swallowed and leaves the value false, so a failure looks the same as WeChat not being
    // installed.
    let live = true;
    WechatSdkManager.client
      .isWechatInstalled()
      .then((v) => live && setInstalled(v === true))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return installed;
}

export function LoginPage({ enableOneClickLogin = false, launchOneClickLogin }: LoginPageProps) {
  // One instance per mounted page, shared by the terms line and the WeChat handler, so a tick in
  // the line is what the sign-in sees. A remount starts with a new instance.
  const [terms] = useState(() => new LoginTerms());
  const close = useCloseRoute();
  const router = useRouteService();
  // Lets the WeChat flow, which goes on across a dialog and a login request, find out whether the
  // page still exists.
  const mounted = useRef(true);
  // The WeChat handler is memoized on the terms alone and would otherwise keep the close function
  // of the first render.
  const leave = useRef(close);
  // Has no dependency list on purpose: it runs after each render, so the ref holds the latest
  // close function.
  useEffect(() => {
    leave.current = close;
  });
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const wechatInstalled = useWechatInstalled();

  // Memoized because the throttle's state lives in the returned function. A new wrapper on each
  // render would forget the last tap and let a quick second one start another sign-in.
  const onWechat = useMemo(
    () =>
      FunctionExt.throttleWithTimeout(
        () =>
          void wechatSignIn(terms, {
            showDialog: () => PrivacyDialog.show(),
            wechatLogin: () => UserService.instance.wechatLogin(),
            // Reads the ref at the moment of leaving, which may be many renders after the tap. The
            // value true is the result handed to whoever opened the page.
            leaveWithTrue: () => leave.current(true),
            mounted: () => mounted.current,
          }),
      ),
    [terms],
  );
  // Rebuilt only when the launcher changes; AliVerifyPage passes controller.init from one lasting
  // controller. The terms are not consulted here, and without a launcher a tap does nothing.
  const onOneClick = useMemo(() => FunctionExt.throttleWithTimeout(() => launchOneClickLogin?.()), [launchOneClickLogin]);
  // The push is not awaited, so the throttled action ends once navigation has started and does not
  // stay pending until the password page closes.
  const onPassword = useMemo(
    () =>
      FunctionExt.throttle(async () => {
        void router.push(new PasswordLoginRoute());
      }),
    [router],
  );

  // The flexible spacer takes the free height and keeps the buttons and the terms line at the
  // bottom, whichever buttons are present. With neither one-click nor WeChat available, password
  // sign-in in the top bar is the only way left. The safe-area insets are added to the first and
  // last spacers, because the body itself extends to the screen edges.
  return (
    <SignInScaffold
      testId="login-page"
      background={Assets.images.common.homeBg}
      actions={[
        <AppNavigationBarAction
          key="password"
          ariaLabel="密码登录"
          onPressed={() => void onPassword()}
          child={<AppText text="密码登录" color="rgba(255,255,255,0.1)" fontSize={10} />}
        />,
      ]}
    >
      <div className="login-body">
        <div style={{ height: `calc(${dp(136)} + env(safe-area-inset-top))`, flex: 'none' }} />
        <div className="login-logo">{Assets.images.common.logo.image({ width: '100%', height: '100%', fit: 'cover' })}</div>
        <AppText text="vadoz" color="#ffffff" fontSize={30} fontWeight={800} style={{ marginTop: dp(12) }} />
        <div style={{ marginTop: dp(8) }}>
          <AnimatedSlogan text="真正帮你干活的个人助理" />
        </div>
        <div style={{ flex: 1 }} />
        <div className="login-buttons">
          {enableOneClickLogin && (
            <AppButton
              className="login-wide"
              style={{ marginBottom: dp(12) }}
              onPressed={onOneClick}
              child={
                <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
                  <div className="login-center" style={{ gap: dp(8) }}>
                    {Assets.images.login.phone.image({ width: dp(24) })}
                    <AppText text="手机号一键登录" color="#ffffff" fontSize={16} fontWeight={500} />
                  </div>
                </NineSlice>
              }
            />
          )}
          {wechatInstalled && <BtnItem icon={Assets.images.login.wechat.url} label="微信登录" onPressed={onWechat} />}
        </div>
        <div style={{ height: dp(60), flex: 'none' }} />
        <TermsLine terms={terms} before="已阅读并同意" className="login-terms" />
        <div style={{ height: `calc(${dp(52)} + env(safe-area-inset-bottom))`, flex: 'none' }} />
      </div>
    </SignInScaffold>
  );
}
