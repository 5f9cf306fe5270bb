// Password sign-in with a phone number or user name; on success it closes itself and the
// sign-in page below it.
import { useState } from 'react';
import { dp } from '../../app/theme/screen_adapt.ts';
import { useRouteService } from '../../app/router/route_context.tsx';
import { AppActivityIndicator } from '../../components/app_activity_indicator.tsx';
import { AppButton } from '../../components/app_button.tsx';
import { AppText } from '../../components/app_text.tsx';
import { IndicatorTapBuilder } from '../../components/indicator_tap_builder.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { Toast } from '../../components/toast/toast.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { purpleBtnSlice } from '../../gen/nine_slice_images.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { TermsLine } from './login_page.tsx';
import { LoginTerms } from './login_terms.ts';
import { submitPasswordLogin } from './password_login_model.ts';
import { SignInScaffold } from './sign_in_scaffold.tsx';
import './login.css';

/**
 * Phone and password are React state, so each keystroke renders again and builds a new submit over
 * the latest text. The tick is kept outside React state, in the LoginTerms object that the terms
 * line at the bottom also receives.
 */
export function PasswordLogin() {
  // The initialiser runs for the first render only, so one LoginTerms lasts as long as the mounted
  // page. A page opened anew gets its own object and starts unticked.
  const [terms] = useState(() => new LoginTerms());
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const router = useRouteService();

  // The tick is read here, at the moment of the tap, and the fields come from the latest render.
  // With the box ticked and an empty phone, the user sees 请输入手机号 and no request is made. A sign-in
  // that throws is caught by submitPasswordLogin and ends in showError.
  const submit = () =>
    submitPasswordLogin(
      { accepted: terms.accepted, phone, password },
      {
        toast: (t) => Toast.show(t),
        showError: (e) => Toast.showError(e),
        // An answer of false leaves the page open with the fields as typed, and neither toast nor
        // showError is called for it.
        passwordLogin: (account, pw) => UserService.instance.passwordLogin(account, pw),
        // Runs twice after a successful sign-in: first without a result for this page, then with
        // true for the page below.
        pop: (result) => router.pop(result),
      },
    );

  return (
    <SignInScaffold
      testId="password-login-page"
      background={Assets.images.common.settingBg}
      title={<AppText text="密码登录" color="#ffffff" fontSize={17} fontWeight={500} />}
    >
      <form
        className="password-body"
        onSubmit={(e) => {
          // The browser's own form submission would load a new document and lose the app's state.
          // Nothing else happens here: the sign-in is started by the button's onTap.
          e.preventDefault();
        }}
      >
        <div style={{ height: dp(100), flex: 'none' }} />
        <input
          className="password-field"
          name="account"
          placeholder="请输入你的手机号"
          enterKeyHint="done"
          autoComplete="username"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <div style={{ height: dp(22), flex: 'none' }} />
        <input
          className="password-field"
          name="password"
          type="password"
          placeholder="请输入你的密码"
          enterKeyHint="done"
          autoComplete="current-password"
          autoCorrect="off"
          spellCheck={false}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <div style={{ height: dp(50), flex: 'none' }} />
        <IndicatorTapBuilder
          onTap={submit}
          builder={(busy, onTap) => (
            <AppButton
              ariaLabel="登录"
              onPressed={onTap ? () => void onTap() : undefined}
              style={{ width: '100%', height: dp(52) }}
              child={
                <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
                  <div className="login-center">{busy ? <AppActivityIndicator /> : <AppText text="登录" color="#ffffff" fontSize={18} fontWeight={500} />}</div>
                </NineSlice>
              }
            />
          )}
        />
        <div style={{ height: dp(30), flex: 'none' }} />
        <TermsLine terms={terms} before="阅读并同意" className="password-terms" />
      </form>
    </SignInScaffold>
  );
}
