// The agent settings sheet: the agent's name, status and id, rename, restart, repair and factory
// reset. It closes with the id of the instance the chat should show next.
import { useState, type ReactNode } from 'react';
import { useAtomValue } from '../../../app/store';
import { dp } from '../../../app/theme/screen_adapt';
import { AppButton } from '../../../components/app_button';
import { AppText } from '../../../components/app_text';
import { OverlayRoutes } from '../../../components/popup/overlay_routes';
import { useOverlayRoute } from '../../../components/popup/overlay_route_context';
import { assetUrl } from '../../../gen/assets.gen';
import { userServiceProvider } from '../../../providers/global/user_state';
import { User } from '../../../services/api/model/user';
import type { VeskInfo } from '../../../services/api/model/vesk_info';
import { factoryResetAction, renameAction, repairAction, restartAction, statusDotColor, type ChatSettingDeps, type SheetStep } from './chat_setting_actions';
import { appChatSettingDeps } from './chat_setting_deps';
import { DEFAULT_CHAT_TITLE } from '../chat_title';
import './chat_setting_popup.css';

export const CHAT_SETTING_POPUP = 'chat_setting_popup';

/** How one showing of the sheet ended: done (with the next instance) or left for the rename page. */
type SheetOutcome = { kind: 'done'; veskUuid: string | undefined } | { kind: 'rename'; vesk: VeskInfo | undefined };

function Tile({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <AppButton
      ariaLabel={title}
      onPressed={onTap}
      className="chat-setting-tile"
      child={
        <>
          <div className="chat-setting-tile-icon">
            <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: dp(22), height: dp(22) }} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: dp(2), minWidth: 0, textAlign: 'left' }}>
            <AppText text={title} fontSize={15} fontWeight={600} color="#ffffff" />
            <AppText text={subtitle} fontSize={13} color="rgba(255,255,255,0.5)" />
          </div>
        </>
      }
    />
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ alignSelf: 'stretch', marginTop: dp(20) }}>
      <AppText text={label} fontSize={13} color="rgba(255,255,255,0.6)" style={{ marginBottom: dp(8) }} />
      {children}
    </div>
  );
}

/** The first agent instance of the user; while the user loads again, the cached user's. */
function useShownVesk(): VeskInfo | undefined {
  const userState = useAtomValue(userServiceProvider);
  if (userState.status === 'data') return userState.value?.user?.veskInfo?.[0] ?? undefined;
  return User.current?.veskInfo?.[0] ?? undefined;
}

/** The sheet's view; it closes its route with the outcome. */
function ChatSettingPopupView({ deps = appChatSettingDeps }: { deps?: ChatSettingDeps }) {
  const route = useOverlayRoute();
  const vesk = useShownVesk();
  const [busy, setBusy] = useState(false);
  const run = (action: (d: ChatSettingDeps, v: VeskInfo | undefined) => Promise<SheetStep>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      const step = await action(deps, vesk);
      if (step.close) route.close({ kind: 'done', veskUuid: step.veskUuid } satisfies SheetOutcome);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="chat-setting-popup" data-testid="chat-setting-popup">
      <div className="chat-setting-scroll">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={assetUrl('assets/images/chat/vesk_setting.png')} alt="" draggable={false} style={{ width: dp(110), height: dp(110) }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(6), marginTop: dp(8) }}>
            {/* An instance without a name goes by the app's name, as on the name box and the chat title. */}
            <AppText text={vesk ? vesk.veskName || DEFAULT_CHAT_TITLE : ''} fontSize={20} fontWeight={600} color="#ffffff" />
            <span data-testid="vesk-status-dot" style={{ width: dp(6), height: dp(6), borderRadius: '50%', background: statusDotColor(vesk?.status), flex: 'none' }} />
          </div>
          <AppText text={`ID:${vesk?.veskUuid ?? ''}`} fontSize={12} color="rgba(255,255,255,0.5)" style={{ marginTop: dp(6) }} />
          <Section label="编辑AI助理的名称">
            <AppButton
              ariaLabel="编辑名称"
              className="chat-setting-name-box"
              onPressed={() => route.close({ kind: 'rename', vesk } satisfies SheetOutcome)}
              child={
                <>
                  <img src={assetUrl('assets/images/chat/edit.png')} alt="" draggable={false} style={{ width: dp(18), height: dp(18) }} />
                  <AppText text={vesk?.veskName || DEFAULT_CHAT_TITLE} fontSize={14} color="#ffffff" />
                </>
              }
            />
          </Section>
          <Section label="系统设置">
            <div className="chat-setting-system">
              <Tile icon="assets/images/chat/restart.png" title="重启zu" subtitle="解决zu长时间无响应或卡死" onTap={run(restartAction)} />
              <Tile icon="assets/images/chat/spanner.png" title="自动修复" subtitle="修复zu技能缺陷" onTap={run(repairAction)} />
              <Tile icon="assets/images/common/computer_shutdown.png" title="恢复出厂设置" subtitle="清空所有使用记录,恢复到出厂状态" onTap={run(factoryResetAction)} />
            </div>
          </Section>
        </div>
      </div>
      <AppButton
        ariaLabel="关闭"
        className="chat-setting-close"
        onPressed={() => route.close(undefined)}
        child={<img src={assetUrl('assets/images/chat/close2.png')} alt="" draggable={false} style={{ width: dp(32), height: dp(32) }} />}
      />
    </div>
  );
}

let showing = false;

const statics = {
  /**
   * Shows the sheet unless it is already up; yields the id of the instance to show next (the
   * same after a restart or repair, the new one after a reset), nothing when closed otherwise.
   * Pages open below overlays here, so for the rename page the sheet steps aside and comes back
   * when the page closes.
   */
  async showIfNeeded(deps: ChatSettingDeps = appChatSettingDeps): Promise<string | undefined> {
    if (showing || OverlayRoutes.isOnStack(CHAT_SETTING_POPUP)) return undefined;
    showing = true;
    try {
      for (;;) {
        const outcome = await OverlayRoutes.push<SheetOutcome>({
          name: CHAT_SETTING_POPUP,
          kind: 'sheet',
          barrierDismissible: true,
          build: () => <ChatSettingPopupView deps={deps} />,
        });
        if (!outcome) return undefined;
        if (outcome.kind === 'done') return outcome.veskUuid;
        await renameAction(deps, outcome.vesk, () => true);
      }
    } catch (e) {
      console.error('the settings sheet failed:', e);
      return undefined;
    } finally {
      showing = false;
    }
  },
};

export const ChatSettingPopup = Object.assign(ChatSettingPopupView, statics);
