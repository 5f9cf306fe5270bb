// A platform's form (app id and secret), its connected view and the disconnect sheet.
import { useState } from 'react';
import { globalNavigator } from '../../app/router/global_navigator.ts';
import { WebRoute } from '../../app/router/routes.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppActivityIndicator } from '../../components/app_activity_indicator.tsx';
import { AppButton } from '../../components/app_button.tsx';
import { AppMarkdownText } from '../../components/app_markdown/app_markdown_text.tsx';
import { IndicatorTapBuilder } from '../../components/indicator_tap_builder.tsx';
import { AppImage } from '../../components/network_image/app_image.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { useOverlayRoute } from '../../components/popup/overlay_route_context.ts';
import { Toast } from '../../components/toast/toast.ts';
import { Assets } from '../../gen/assets.gen.ts';
import { purpleBtnSlice } from '../../gen/nine_slice_images.ts';
import { chatServiceConfig, type ChatServicePlatformModel } from '../../providers/chat_service_config.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { Casts } from '../../services/api/converters.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { SheetTool } from '../../utils/sheet_tool.tsx';
import { connectPlatform, disconnectPlatform, type BindingDeps } from './binding_actions.ts';

/**
 * Looked up on each call, so a request carries the id of whoever is signed in when it is sent, not
 * of whoever was when the module loaded. A missing id is sent as an empty string.
 */
const veskUuid = () => UserService.instance.veskUuid ?? '';

/**
 * The effects that connectPlatform and disconnectPlatform need, handed in as an object so that
 * those two hold no UI or network code themselves. CommonDetail and Connected share this one
 * object; it keeps no state between calls.
 */
export const bindingDeps: BindingDeps = {
  toast: (t) => Toast.show(t),
  showError: (e) => Toast.showError(e),
  // Only an explicit true counts as consent. Any other result of the sheet, such as undefined when
  // it goes away without an answer, becomes false.
  confirm: async (text) => (await SheetTool.showConfirmSheet(<div style={{ textAlign: 'center' }}>{text}</div>)) === true,
  // DisconnectConfirm closes with true, false or undefined, and the comparison folds the last two
  // into "keep the connection".
  confirmDisconnect: async (platform) => (await SheetTool.show<boolean>(() => <DisconnectConfirm platform={platform} />)) === true,
  // The answer's content is dropped: resolving is the sign of success. A rejected request is not
  // caught here, so it reaches the caller.
  save: async (platformId, appId, appSecret) => {
    await ServiceLocator.jsonPost(Casts.keep, '/vesk/platform/save', { queries: { veskUuid: veskUuid(), platformId, appId, appSecret } });
  },
  // Like save, this lets a rejection through to the caller, so an unbind that failed is not
  // mistaken for one that went through.
  unbind: async (platformId) => {
    await ServiceLocator.jsonPost(Casts.keep, '/vesk/platform/unbind', { queries: { veskUuid: veskUuid(), platformId } });
  },
  // Sent without waiting, and with its rejection swallowed, so a failing analytics call can
  // neither delay nor break a connect or disconnect. The platform's id travels as the event's
  // integer value.
  event: (name, platformId) => void Analytics.event('im', name, { eventValueInt: platformId }).catch(() => undefined),
  // Returns the promise of the refresh, which lets the caller wait for the new configuration
  // before it goes on.
  refresh: () => chatServiceConfig().refresh(),
};

/** Links of the guide open in the in-app web page, titled by their text. */
const openGuideLink = (url: string, title: string) => void globalNavigator()?.push(new WebRoute(url, { stickyTitle: title || url }));

/**
 * A platform without an icon gets an empty box of the same size, so the title keeps its place. The
 * size is in design units: the box converts it with dp, while AppImage is handed the plain number.
 */
export function PlatformHead({ platform, size = 80 }: { platform: ChatServicePlatformModel; size?: number }) {
  return (
    <div className="binding-head">
      {platform.icon ? <AppImage url={platform.icon} width={size} height={size} borderRadius={16} /> : <div style={{ width: dp(size), height: dp(size) }} />}
      <span className="binding-head-title">{platform.title}</span>
    </div>
  );
}

/**
 * Has three looks. Idle, it is a button with the label. Busy with a busyLabel, it becomes a plain
 * block showing that text, with no tap handler at all. Busy without one, it stays a button and
 * shows a spinner in place of the label. CommonDetail uses the second form and Connected the
 * third.
 */
export function PrimaryButton({ label, busyLabel, onTap, testId }: { label: string; busyLabel?: string; onTap: () => Promise<unknown>; testId?: string }) {
  return (
    <IndicatorTapBuilder
      onTap={onTap}
      builder={(busy, tap) =>
        busy && busyLabel ? (
          <div className="binding-primary binding-busy" data-testid={testId}>
            {busyLabel}
          </div>
        ) : (
          <AppButton
            ariaLabel={label}
            className="binding-primary"
            onPressed={tap ? () => void tap() : undefined}
            child={
              <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
                <div className="binding-center-row">{busy ? <AppActivityIndicator /> : <span>{label}</span>}</div>
              </NineSlice>
            }
          />
        )
      }
    />
  );
}

/**
 * The form edits its own copies of the id and secret; nothing leaves it until the save button
 * passes both to connectPlatform together with the platform they belong to.
 */
export function CommonDetail({ platform }: { platform: ChatServicePlatformModel }) {
  // The platform's values only seed the state on mount. If a refresh later passes in a new
  // platform object, the text already typed stays; showing other stored values needs a fresh
  // mount.
  const [appId, setAppId] = useState(platform.appId);
  // The length of this text also drives the mask: a secret of "abc12" draws "xxxxx" over the
  // field. The mask must be built from the same state as the input, or the two would drift apart
  // while typing.
  const [appSecret, setAppSecret] = useState(platform.appSecret);
  // Changes the display only: the mask, the input's class and the button's label and icon. The
  // input holds the real text in both modes, so saving while obscured sends the secret and not the
  // row of "x".
  const [obscured, setObscured] = useState(true);
  return (
    <div
      className="binding-scroll"
      data-testid={`binding-form-${platform.platformId}`}
      onPointerDown={(e) => {
        // A tap outside the fields takes the focus away, which closes the keyboard.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PlatformHead platform={platform} />
      <label className="binding-label" htmlFor={`app-id-${platform.platformId}`}>
        {platform.idTitle}
      </label>
      <div className="binding-field">
        <input id={`app-id-${platform.platformId}`} name="appId" placeholder={`输入${platform.idTitle}`} autoComplete="off" value={appId} onChange={(e) => setAppId(e.target.value)} />
      </div>
      <label className="binding-label" htmlFor={`app-secret-${platform.platformId}`}>
        {platform.secretTitle}
      </label>
      <div className="binding-field">
        {/* Obscured, every character reads "x" (the text itself is drawn transparent below it). */}
        {obscured && (
          <span className="binding-secret-mask" aria-hidden data-testid="secret-mask">
            {'x'.repeat(appSecret.length)}
          </span>
        )}
        <input
          id={`app-secret-${platform.platformId}`}
          name="appSecret"
          className={obscured ? 'binding-secret obscured' : 'binding-secret'}
          placeholder={`输入${platform.secretTitle}`}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={appSecret}
          onChange={(e) => setAppSecret(e.target.value)}
        />
        <AppButton
          ariaLabel={obscured ? '显示' : '隐藏'}
          onPressed={() => setObscured((o) => !o)}
          child={(obscured ? Assets.images.common.visible : Assets.images.common.unVisible).image({ width: dp(20), height: dp(20) })}
        />
      </div>
      <div style={{ height: dp(24) }} />
      <PrimaryButton label="保存" busyLabel="连接中..." onTap={() => connectPlatform(bindingDeps, platform, appId, appSecret)} />
      <div className="binding-guide">
        <AppMarkdownText text={platform.content} style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }} onOpenLink={openGuideLink} />
      </div>
    </div>
  );
}

/**
 * The first and last spacers split the free height 87 to 237, which puts the content above the
 * middle: with 648 to spare, 174 go above and 474 below. The button only starts
 * disconnectPlatform, which gets its confirmation sheet from bindingDeps.
 */
export function Connected({ platform }: { platform: ChatServicePlatformModel }) {
  return (
    <div className="binding-connected" data-testid={`binding-connected-${platform.platformId}`}>
      <div style={{ flex: 87 }} />
      <span style={{ fontSize: dp(24), fontWeight: 600 }}>{`${platform.title} 已连接`}</span>
      <span style={{ fontSize: dp(15), color: 'rgba(255,255,255,0.5)', marginTop: dp(8) }}>{`可随时对话${platform.title}发送指令操控电脑`}</span>
      <div style={{ height: dp(32) }} />
      {platform.icon ? <AppImage url={platform.icon} width={100} height={100} borderRadius={20} /> : null}
      <div style={{ height: dp(20) }} />
      <span style={{ fontSize: dp(18), fontWeight: 600 }}>{`${platform.title}${platform.idTitle}`}</span>
      <span style={{ fontSize: dp(14), color: 'rgba(255,255,255,0.5)', marginTop: dp(6) }}>{platform.appId}</span>
      <div style={{ height: dp(32) }} />
      <div style={{ width: '100%', maxWidth: dp(350) }}>
        <PrimaryButton label="断开连接" onTap={() => disconnectPlatform(bindingDeps, platform)} />
      </div>
      <div style={{ flex: 237 }} />
    </div>
  );
}

/**
 * Asks the question and does nothing else: each button just closes the sheet with its answer, and
 * the unbinding is left to the code that awaits confirmDisconnect.
 */
function DisconnectConfirm({ platform }: { platform: ChatServicePlatformModel }) {
  // The route of the sheet this is shown in. The value given to close is what SheetTool.show
  // resolves with, so the component has to be rendered inside an overlay.
  const route = useOverlayRoute();
  return (
    <div className="binding-disconnect" data-testid="disconnect-sheet">
      <div className="binding-disconnect-head">
        <span style={{ fontSize: dp(18), fontWeight: 500 }}>确定要断开连接吗？</span>
        <AppButton ariaLabel="关闭" onPressed={() => route.close(undefined)} child={Assets.images.common.closeWithBg.image({ width: dp(32), height: dp(32) })} />
      </div>
      {platform.icon ? <AppImage url={platform.icon} width={80} height={80} borderRadius={16} /> : null}
      <span style={{ fontSize: dp(17), marginTop: dp(12) }}>已连接</span>
      <span style={{ fontSize: dp(12), color: 'rgba(255,255,255,0.8)', marginTop: dp(6) }}>{`可随时对话${platform.title} 给PrantoAI发送指令`}</span>
      <div className="binding-disconnect-buttons">
        <AppButton ariaLabel="断开连接" className="binding-muted" onPressed={() => route.close(true)} child={<span>断开连接</span>} />
        <AppButton
          ariaLabel="取消"
          className="binding-cancel"
          onPressed={() => route.close(false)}
          child={
            <NineSlice image={purpleBtnSlice} style={{ width: '100%', height: '100%' }}>
              <div className="binding-center-row">取消</div>
            </NineSlice>
          }
        />
      </div>
    </div>
  );
}
