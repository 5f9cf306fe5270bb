// One skill in a sheet: avatar, name, introduction and learn command, with copy, learn (the chat
// opens on the latest conversation and sends the command) and the favourite toggle.
import { useEffect, useState } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { AliVerifyRoute, ChatRoute, type PageRouteInfo } from '../../app/router/routes.ts';
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { AppStateWidget } from '../../components/app_state_widget';
import { NineSlice } from '../../components/nine_slice';
import { useOverlayRoute } from '../../components/popup/overlay_route_context';
import { Toast } from '../../components/toast/toast';
import { Assets } from '../../gen/assets.gen';
import { purpleBtnSlice } from '../../gen/nine_slice_images';
import { StatusLoadingView } from '@vesk/list-state';
import { latestConversationId } from '../../providers/chat/latest_session.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { User } from '../../services/api/model/user.ts';
import type { SkillDetailModel, SkillModel } from '../../services/api/model/skill_model.ts';
import { ClipboardUtil } from '../../utils/clipboard_util.ts';
import { SheetTool } from '../../utils/sheet_tool';
import { MISSING_VESK } from '../overview/overview_actions.ts';
import { SkillDetail as SkillDetailNotifier, useNotifierState } from './skill_providers.ts';

/**
 * The skill supplies what can be drawn at once (name, avatar text, introduction), but the learn
 * command and the favourite state come from the detail that the notifier loads. Both learn and
 * toggle pass onChanged on to doCollect.
 */
export interface SkillDetailProps {
  skill: SkillModel;
  color: string;
  onChanged: (detail: SkillDetailModel) => void;
  /** Opens a route on the root stack. */
  push: (route: PageRouteInfo) => void;
}

/**
 * Handles rejections of calls whose result nobody waits for. Without it a failed analytics event
 * or favourite request would surface as an unhandled rejection.
 */
const ignore = () => undefined;

export function SkillDetail({ skill, color, onChanged, push }: SkillDetailProps) {
  const route = useOverlayRoute();
  // Created once per mounted sheet and bound to the skill id of the first render. Passing another
  // skill later would change the name on screen but not the loaded detail, so a different skill
  // needs a newly mounted sheet.
  const [notifier] = useState(() => new SkillDetailNotifier(skill.id));
  useEffect(() => {
    void notifier.load();
    return () => notifier.dispose();
  }, [notifier]);
  const { value, collecting } = useNotifierState(notifier);
  // Both events send the same values; null is turned into undefined for each field.
  const values = { eventValueString: skill.nameZh ?? undefined, eventValueInt: skill.id ?? undefined };

  // The event is sent before any check, so taps by signed-out users are counted too. After that
  // each check can end the action: signed in, detail loaded, vesk id present. The sheet closes
  // only when all three hold.
  const learn = () => {
    void Analytics.event('skills', 'skills_study_skill_click', values).catch(ignore);
    if (!UserService.instance.isSignedIn) {
      push(new AliVerifyRoute());
      return;
    }
    // Read from the notifier at the time of the tap rather than from the last render; without a
    // detail there is no command to send, so the tap does nothing.
    const detail = notifier.detail;
    if (detail === null) return;
    // No user, no id and an id made of spaces all end as an empty string: "  " is trimmed to ""
    // and leads to the toast, while the sheet stays open.
    const veskId = User.current?.veskId?.trim() ?? '';
    if (veskId === '') {
      Toast.show(MISSING_VESK);
      return;
    }
    // The sheet is closed before the chat is pushed, so the chat is not opened while this sheet is
    // still the active overlay.
    route.close();
    push(new ChatRoute(veskId, { conversationId: latestConversationId(), initalText: detail.keywords, autoSendInitalText: true }));
    // Learning a skill also makes it a favourite. The request always asks for true and is skipped
    // when the skill is one already, so learning never removes a favourite. It is not awaited, and
    // a failure stays silent because the user has moved on to the chat.
    if (!detail.favorited) void notifier.doCollect(true, onChanged).catch(ignore);
  };

  const toggle = () => {
    void Analytics.event('skills', 'skills_collect_click', values).catch(ignore);
    if (!UserService.instance.isSignedIn) {
      push(new AliVerifyRoute());
      return;
    }
    const detail = notifier.detail;
    // The button loses its handler while collecting, but only after a render. Checking the
    // notifier's own state also stops a second tap that arrives before that render.
    if (detail === null || notifier.state.collecting) return;
    // The wanted state is the opposite of the one read above: favorited true asks for false and
    // also closes the sheet below, while false asks for true and leaves it open.
    void notifier.doCollect(!detail.favorited, onChanged).catch(ignore);
    // Removing a favourite closes this sheet at once (its own route, only while it is open).
    if (detail.favorited) route.close();
  };

  // Loading and error replace the whole content, including the learn and favourite buttons. The
  // close button is rendered outside body, so the sheet can be left in every state, and the retry
  // button loads again through the same notifier.
  let body;
  if (value.status === 'loading') body = <StatusLoadingView brightness="light" />;
  else if (value.status === 'error')
    body = <AppStateWidget image="assets/images/state/network_error.png" title="加载失败" buttonText="重新加载" onTap={() => void notifier.load()} />;
  else {
    const d = value.value;
    body = (
      <div className="skill-detail-body">
        <div className="skill-avatar skill-avatar-large" style={{ background: color, borderColor: color }}>
          {skill.avatarStr}
        </div>
        <AppText text={skill.nameZh ?? ''} maxLines={2} overflow="ellipsis" textAlign="center" color="#fff" fontSize={18} fontWeight={600} style={{ marginTop: dp(12) }} />
        <div className="skill-detail-scroll">
          <AppText text="技能介绍" color="#fff" fontSize={15} fontWeight={600} />
          <AppText text={skill.introduction ?? ''} color="rgba(255,255,255,0.7)" fontSize={13} style={{ marginTop: dp(6) }} />
          <div style={{ display: 'flex', alignItems: 'center', marginTop: dp(14) }}>
            <AppText text="学习口令" color="#fff" fontSize={15} fontWeight={600} />
            <AppButton
              ariaLabel="复制"
              className="skill-copy"
              onPressed={() =>
                void ClipboardUtil.copy(d.keywords).then(
                  () => Toast.show('复制成功'),
                  (e: unknown) => Toast.showError(e),
                )
              }
              child={
                <>
                  {Assets.images.common.copy2.image({ width: dp(12), height: dp(12) })}
                  <AppText text="复制" color="rgba(255,255,255,0.8)" fontSize={12} style={{ marginLeft: dp(3) }} />
                </>
              }
            />
          </div>
          <AppText text={d.keywords} color="rgba(255,255,255,0.7)" fontSize={13} style={{ marginTop: dp(6) }} />
        </div>
        <div style={{ display: 'flex', gap: dp(10), width: '100%', marginTop: dp(16) }}>
          <AppButton
            ariaLabel="学习技能"
            onPressed={learn}
            style={{ flex: 224 }}
            child={
              <NineSlice image={purpleBtnSlice} style={{ height: dp(50), width: '100%' }}>
                <div className="skill-btn-label">
                  <AppText text="学习技能" color="#fff" fontSize={16} fontWeight={600} />
                </div>
              </NineSlice>
            }
          />
          <AppButton
            ariaLabel={d.favorited ? '取消收藏' : '收藏'}
            onPressed={collecting ? undefined : toggle}
            style={{ flex: 110, height: dp(50), backgroundImage: `url(${Assets.images.common.greyBtn.url})`, backgroundSize: '100% 100%', justifyContent: 'center' }}
            child={(d.favorited ? Assets.images.common.like : Assets.images.common.unlike).image({ width: dp(24), height: dp(24) })}
          />
        </div>
        <p className="skill-notice">
          来源声明:技能来源于互联网，内容版权归作者所有。
          <br />
          侵权处理:如技能涉及版权问题，请通过在线客服联系我们下架。
        </p>
      </div>
    );
  }

  // React omits an attribute whose value is undefined, so data-favorited is absent until the
  // detail has loaded, which keeps "not known yet" apart from "false".
  return (
    <div className="skill-detail" data-testid="skill-detail" data-favorited={value.status === 'data' ? value.value.favorited : undefined}>
      <AppButton ariaLabel="关闭" onPressed={() => route.close()} className="skill-detail-close" child={Assets.images.common.close.image({ width: dp(24), height: dp(24) })} />
      {body}
    </div>
  );
}

/** Opens the sheet of a skill. */
export function showSkillDetail(props: SkillDetailProps): Promise<unknown> {
  // The props are captured when the sheet is opened. Later renders of the caller do not reach it,
  // so onChanged and push must stay usable for as long as the sheet is open.
  return SheetTool.show(() => <SkillDetail {...props} />);
}
