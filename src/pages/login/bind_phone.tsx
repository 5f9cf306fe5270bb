// The phone verification sheet: real-name verification of a mainland mobile number by SMS code,
// opened when the server answers 2034. One sheet at a time.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { AppText } from '../../components/app_text.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { useOverlayRoute } from '../../components/popup/overlay_route_context.ts';
import { Toast } from '../../components/toast/toast.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { purpleBtnSlice } from '../../gen/nine_slice_images.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { SheetTool } from '../../utils/sheet_tool.tsx';
import { BindPhoneModel, CODE_MAX_LENGTH, PHONE_MAX_LENGTH } from './bind_phone_model.ts';
import './login.css';

/**
 * The blank line between the two paragraphs is part of the string, and the text is rendered as one
 * node, so how the break shows depends on the bind-phone-statement style.
 */
const STATEMENT =
  '根据国家《生成式人工智能服务管理暂行办法》的管理要求，在使用AI生成服务前，请完成手机号实名认证。\n\n请确保您输入的文字、图片、视频等内容为您本人所有或已得到明确授权，因滥用他人数据导致的一切法律责任，将由您个人承担。';

/**
 * Fills the width of its parent and takes its height in design units, which dp() scales. The sheet
 * uses it both for the narrow send button and for the wide confirm button.
 */
function PurpleButton({ label, onPressed, height, fontSize, fontWeight }: { label: string; onPressed: () => void; height: number; fontSize: number; fontWeight?: number }) {
  return (
    <AppButton
      onPressed={onPressed}
      style={{ width: '100%', height: dp(height) }}
      child={
        <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
          <div className="login-center">
            <AppText text={label} color="#ffffff" fontSize={fontSize} fontWeight={fontWeight} />
          </div>
        </NineSlice>
      }
    />
  );
}

export function BindPhone() {
  const route = useOverlayRoute();
  // Lets the model move the focus to the code field after a successful first send without knowing
  // the DOM.
  const codeInput = useRef<HTMLInputElement>(null);
  // One model lives as long as the mounted sheet. Building it in the render body instead would
  // lose the typed fields and the running countdown on each render.
  const [model] = useState(
    () =>
      new BindPhoneModel({
        // The identity function leaves the payload undecoded, because the model itself tells a
        // string or number code from other data. Only the envelope's code and data are handed on.
        request: async (path, queries) => {
          const entity = await ServiceLocator.jsonGet((data) => data, path, { queries });
          return { code: entity.code, data: entity.data };
        },
        toast: (text) => Toast.show(text),
        showError: (e) => Toast.showError(e),
        focusCode: () => codeInput.current?.focus(),
        close: () => route.close(undefined),
        // The model calls this after it has closed the sheet, so nothing waits for the reload and
        // its failure is dropped here.
        fetchUserInfo: () => void UserService.instance.fetchUserInfo().catch(() => undefined),
      }),
  );
  // The model replaces its view object on each update and keeps the same one in between, which is
  // what lets React detect a change by identity.
  const view = useSyncExternalStore(model.subscribe, () => model.view);
  // Unmounting stops the countdown and makes later updates no-ops, so a code that arrives during
  // the one-second resend delay is not written to a closed sheet.
  useEffect(() => () => model.dispose(), [model]);

  // The send slot shows "59s" down to "1s" and returns to a button at 0, so a resend cannot be
  // tapped while the countdown runs. Both inputs are controlled: what they display is the value
  // the model kept after cutting it to length.
  return (
    <div className="bind-phone" data-testid="bind-phone">
      <div className="bind-phone-head">
        <AppText text="认证声明" color="#ffffff" fontSize={18} fontWeight={500} />
        <AppButton
          ariaLabel="关闭"
          onPressed={() => route.close(undefined)}
          child={Assets.images.common.closeWithBg.image({ width: dp(32), height: dp(32) })}
        />
      </div>
      <div className="bind-phone-statement">{STATEMENT}</div>
      <input
        className="bind-phone-field"
        type="tel"
        inputMode="tel"
        placeholder="请输入本人手机号，完成认证"
        maxLength={PHONE_MAX_LENGTH}
        value={view.phone}
        onChange={(e) => model.setPhone(e.target.value)}
      />
      <div className="bind-phone-row">
        <input
          ref={codeInput}
          className="bind-phone-field"
          inputMode="numeric"
          placeholder="请输入验证码"
          maxLength={CODE_MAX_LENGTH}
          value={view.code}
          onChange={(e) => model.setCode(e.target.value)}
        />
        <div className="bind-phone-send">
          {view.countdown >= 1 ? (
            <div className="bind-phone-countdown">{`${view.countdown}s`}</div>
          ) : (
            <PurpleButton label={view.firstSend ? '获取验证码' : '重新发送'} onPressed={() => void model.sendCode()} height={54} fontSize={15} />
          )}
        </div>
      </div>
      <div style={{ height: dp(32) }} />
      <PurpleButton label="完成认证" onPressed={() => void model.auth()} height={54} fontSize={16} fontWeight={600} />
      <div className="bind-phone-bottom" />
    </div>
  );
}

/**
 * Module-level, so the guard covers callers anywhere in the app and not just one component.
 */
let open = false;

/** Opens the sheet unless one is open already; it always closes without a result. */
BindPhone.show = async (): Promise<boolean | undefined> => {
  // A second caller gets undefined at once; it does not wait for the sheet that is already open.
  if (open) return undefined;
  // Set before the first await, so two calls in the same tick cannot both pass the check.
  open = true;
  try {
    return await SheetTool.show<boolean>(() => <BindPhone />);
  } finally {
    // Reset in finally, because a rejected show would otherwise block the sheet until the app
    // restarts.
    open = false;
  }
};
