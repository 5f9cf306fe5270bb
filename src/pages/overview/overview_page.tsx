// The first home tab: the agent's figure with the start button, the prompt input that opens a
// conversation, the task and model chips, the quick entries, the supported platforms, the
// conversation-list button with its unread badge and the credit pill.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useIsTopRoute, useRouteService } from '../../app/router/route_context.tsx';
import { ChatServiceConfigRoute, CornTaskRoute, PowerRoute, AliVerifyRoute, type PageRouteInfo } from '../../app/router/routes.ts';
import { appStore, useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt';
import { AfterLayout } from '../../components/after_layout';
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { AppImage } from '../../components/network_image/app_image';
import { StarsAnimation } from '../../components/stars_animation/stars_animation';
import { Toast } from '../../components/toast/toast';
import { Assets } from '../../gen/assets.gen';
import { sessionUnreadTotalProvider } from '../../providers/chat/index.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { currentModelProvider, homeConfigValueAtom, type Model, type QuickEntry } from '../../providers/home_config.ts';
import { homeShellProvider } from '../../providers/home_shell.ts';
import { powerInfoProvider } from '../../providers/power_info.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { User } from '../../services/api/model/user.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { Casts } from '../../services/api/converters.ts';
import { useKeyboardInset } from '../chat/composer/use_keyboard_inset.ts';
import { useTabActive } from '../home/home_tab_pages.tsx';
import { canSend, chooseModel, openQuickEntry, requiredVeskUuid, submitPrompt, unreadBadgeText, type OverviewDeps } from './overview_actions.ts';
import { StartButton } from './start_button.tsx';
import './overview.css';

/**
 * Used only while the config is missing or has no `chatHint`; a configured hint, even an empty
 * one, wins because the fallback is `??`.
 */
const DEFAULT_HINT = '您的专属助手已准备好了，请下达工作指令';
/**
 * The tiles cycle through these by `index % 3`, so the fourth tile (index 3) starts over with the
 * first tint. A change in the number of tints needs the same change in that modulus, or some tiles
 * get no background or a tint is never used.
 */
const TILE_TINTS = ['rgba(126,109,255,0.1)', 'rgba(255,174,109,0.1)', 'rgba(255,75,240,0.1)'];

const ignore = () => undefined;
/**
 * Events are fire and forget: nothing waits for them, and a rejected call is swallowed so that it
 * cannot surface as an unhandled rejection.
 */
const event = (group: string, name: string, values?: { eventValueString?: string; eventValueInt?: number }) =>
  void Analytics.event(group, name, values).catch(ignore);

/**
 * Both ids travel as query values. The agent id is read from the cached user at the moment of the
 * call, and a null id is turned into undefined. `chooseModel` awaits the returned promise, so a
 * rejection here is what triggers its rollback.
 */
function postModel(model: Model): Promise<unknown> {
  return ServiceLocator.jsonPost(Casts.keep, '/vesk/model', { queries: { modelId: model.id, veskUuid: User.current?.veskId ?? undefined } });
}

/**
 * Takes the raw total and leaves the limits to `unreadBadgeText`: 0 renders nothing, 7 shows "7"
 * and 100 shows "99+".
 */
function UnreadBadge({ total }: { total: number }) {
  const text = unreadBadgeText(total);
  if (text === null) return null;
  return (
    <div className="overview-badge" data-testid="unread-badge">
      {text}
    </div>
  );
}

function QuickEntryTile({ entry, index, onTap }: { entry: QuickEntry; index: number; onTap: () => void }) {
  return (
    <AppButton
      ariaLabel={entry.title}
      onPressed={onTap}
      className="overview-tile"
      style={{ background: TILE_TINTS[index % 3] }}
      child={
        <>
          <AppImage url={entry.icon} width={16} height={16} showLoadingPlaceholder={false} />
          <AppText text={entry.title} color="rgba(255,255,255,0.88)" fontSize={13} style={{ marginLeft: dp(6) }} />
        </>
      }
    />
  );
}

function Chip({ label, onTap, icon, trailing }: { label: string; onTap: () => void; icon: ReactNode; trailing?: ReactNode }) {
  return (
    <AppButton
      ariaLabel={label}
      onPressed={onTap}
      className="overview-chip"
      child={
        <>
          {icon}
          <AppText text={label} color="rgba(255,255,255,0.8)" fontSize={13} />
          {trailing}
        </>
      }
    />
  );
}

/**
 * Holds the draft and the panel's expanded state, and hands every action that needs the agent id
 * or a route to overview_actions through `deps`. Expanding the panel replaces the start button
 * with a title, swaps the chips for the send button and unmounts the tiles and platforms; a blur
 * brings them back, while the draft survives both ways.
 */
export function OverviewPage() {
  const routes = useRouteService();
  const onTop = useIsTopRoute();
  const tabActive = useTabActive();
  const config = useAtomValue(homeConfigValueAtom);
  const model = useAtomValue(currentModelProvider);
  // Shown in the credit pill without its fraction: `Math.trunc` turns 12.9 into 12 and does not
  // round up.
  const balance = useAtomValue(powerInfoProvider).equityBalance;
  const unread = useAtomValue(sessionUnreadTotalProvider);
  // Any status other than 'data' counts as 0, which hides the badge instead of showing a number
  // that is not known.
  const unreadTotal = unread.status === 'data' ? unread.value : 0;

  const [text, setText] = useState('');
  // Set by a click on the field, while `focused` follows the focus events. Either one expands the
  // panel, so focus gained without a click, as from a tap on the panel's empty area, expands it
  // too.
  const [expandedFlag, setExpandedFlag] = useState(false);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, because turning it off must not cause a render. It is true for the first
  // start button only; when the panel collapses again, a new StartButton mounts, reads false and
  // appears finished instead of typing its label once more.
  const startAnimation = useRef(true);
  // Checked after each wait (a push, an animation frame, the model sheet) before the page's state
  // or field is touched. The effect sets it to true again because React's strict mode runs the
  // cleanup and then the effect a second time in development; with only the initial value it would
  // stay false from then on.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const expanded = expandedFlag || focused;

  // Rebuilt on each render, but the sign-in state and the cached id are read when a function is
  // called, so an action that runs later sees the values of that moment.
  const deps: OverviewDeps = {
    isSignedIn: () => UserService.instance.isSignedIn,
    cachedVeskId: () => User.current?.veskId,
    // The navigation has two outcomes. `nav` itself is not of interest here, so its rejection is
    // only silenced; `placed` tells whether the route got onto the stack, and its rejection counts
    // as false. `submitPrompt` passes that answer on, so a failed push keeps the draft just as a
    // refused one does.
    push: (route: PageRouteInfo) => {
      const nav = routes.push(route);
      nav.catch(ignore);
      return nav.placed.catch(() => false);
    },
    toast: (t) => Toast.show(t),
    event,
  };

  // The keyboard going away takes the focus from the field.
  const inset = useKeyboardInset();
  // Tells "the keyboard closed" from "there was no keyboard yet", as the inset is 0 in both cases.
  // Going from 0 to 300 sets the flag, and going back to 0 clears it and blurs the field. With a
  // hardware keyboard the inset stays 0, the flag is never set and the field keeps its focus.
  const hadKeyboard = useRef(false);
  useEffect(() => {
    if (inset > 0) hadKeyboard.current = true;
    else if (hadKeyboard.current) {
      hadKeyboard.current = false;
      // Only the page's own field is blurred; focus that has moved to another element meanwhile is
      // left alone. The blur then collapses the panel through `onBlur`.
      if (document.activeElement === field.current) field.current?.blur();
    }
  }, [inset]);

  const unfocus = () => field.current?.blur();

  // The blank check comes before the blur, so an attempt with nothing to send leaves the panel as
  // it is. `sent` keeps the submitted text for the comparison after the wait: if "abc" was sent
  // and the field now holds "abcd", the two differ and nothing is cleared.
  const submit = () => {
    if (!canSend(text)) return;
    unfocus();
    const sent = text;
    void submitPrompt(deps, sent).then((placed) => {
      // Cleared once the chat is there; text typed meanwhile stays.
      if (placed && mounted.current) setText((now) => (now === sent ? '' : now));
    });
  };

  // Runs on each click in the field, but logs and expands only on the first: later clicks find the
  // flag set and the field focused, so moving the caret is not counted as another opening. The
  // focus is requested a frame later, after the state change has had a chance to render the taller
  // field.
  const expandInput = () => {
    if (expandedFlag && document.activeElement === field.current) return;
    event('home', 'home_input_click');
    setExpandedFlag(true);
    requestAnimationFrame(() => {
      if (mounted.current) field.current?.focus();
    });
  };

  // Handles taps on the panel's empty area. Clicks bubble up from the children, so a click on the
  // field is skipped here, or `home_input_click` would be logged twice, and a tap inside a button
  // keeps its own action without also opening the keyboard.
  const onPanelTap = (e: MouseEvent) => {
    if (expanded || e.target === field.current) return;
    if ((e.target as HTMLElement).closest('button')) return;
    event('home', 'home_input_click');
    field.current?.focus();
  };

  // Needs a signed-in user but no agent id, so it checks the sign-in itself instead of calling
  // `requiredVeskUuid`, which would also stop with a toast when the id is blank.
  const openList = () => {
    unfocus();
    event('talk', 'talk_history_click');
    if (!UserService.instance.isSignedIn) {
      void deps.push(new AliVerifyRoute());
      return;
    }
    homeShellProvider.notifier.openDrawer();
    unfocus();
  };

  const start = () => {
    event('home', 'home_start_button_click');
    const id = requiredVeskUuid(deps);
    // On null the sign-in page or the toast has already been triggered by `requiredVeskUuid`, so
    // nothing more is to be done here.
    if (id !== null) homeShellProvider.notifier.selectSession(undefined, id);
  };

  const pickModel = async () => {
    if (!UserService.instance.isSignedIn) {
      void deps.push(new AliVerifyRoute());
      return;
    }
    // The sheets load on first use, outside the first-load chunks.
    const { ModelSelectionPopupApi } = await import('./model_selection_popup.tsx');
    const picked = await ModelSelectionPopupApi.showIfNeeded(() => void deps.push(new AliVerifyRoute()));
    // A sheet closed without a choice ends here, with no change to the store and no request. So
    // does a choice that arrives after the page has gone.
    if (!picked || !mounted.current) return;
    await chooseModel(
      {
        // Read from the store on each call, not from the `model` of this render. `chooseModel`
        // asks again after the request fails: with A current and B picked, it restores A only if
        // the store still holds B, and a C set meanwhile stays. A captured value would break that
        // comparison.
        current: () => appStore.get(currentModelProvider),
        setCurrent: (m) => appStore.set(currentModelProvider, m),
        post: postModel,
        // A backend refusal was shown by global error handling; a transport failure was not.
        showError: (e) => {
          if (ServiceLocator.isTransportError(e)) Toast.showError(e);
        },
      },
      picked,
    );
  };

  // The preview's code is imported inside the callback, so an entry without a video never loads
  // it. `openQuickEntry` calls the callback only for a non-empty `videoUrl`; the `?? ''` there
  // just satisfies the type. If the import or the sheet fails, the warning is logged and no
  // conversation opens.
  const tapEntry = (entry: QuickEntry) =>
    void openQuickEntry(deps, entry, async (e) => {
      const { showQuickEntryVideoPreview } = await import('./quick_entry_video_preview.tsx');
      return showQuickEntryVideoPreview({ videoUrl: e.videoUrl ?? '', cover: e.cover, title: e.popupTitle ?? '', content: e.popupContent ?? '' });
    }).catch((e: unknown) => console.warn('quick entry failed:', e));

  // Without a config the page still renders: no tiles, an empty subtitle, the default hint and the
  // built-in platform heading with no items below it.
  const quickEntries = config?.quickEntries ?? [];
  const group = config?.featureGroups;
  // Shared by the stars and the start button's band. Both the route and the tab must be showing,
  // because a page covered by another route or sitting in a hidden tab can stay mounted, and the
  // band would go on requesting frames.
  const animateBand = onTop && tabActive;

  return (
    <div className="overview-page" data-testid="page-OverviewPage" onClick={(e) => e.target === e.currentTarget && unfocus()}>
      {Assets.images.common.homeBg.image({ className: 'overview-bg', fit: 'cover' })}
      <StarsAnimation starCount={20} animate={animateBand} className="overview-stars" />
      <div className="overview-bar">
        <AppButton
          ariaLabel="会话列表"
          onPressed={openList}
          style={{ position: 'relative', marginLeft: dp(16) }}
          child={
            <>
              {Assets.images.chat.list.image({ width: dp(40), height: dp(40) })}
              <UnreadBadge total={unreadTotal} />
            </>
          }
        />
        <div style={{ flex: 1 }} />
        <AppButton
          ariaLabel="积分"
          onPressed={() => {
            unfocus();
            event('home', 'home_jifen_icon_click');
            void deps.push(new PowerRoute());
          }}
          className="overview-credit"
          style={{ marginRight: dp(16) }}
          child={
            <>
              {Assets.images.profile.vesk.image({ width: dp(18), height: dp(18) })}
              <AppText text={String(Math.trunc(balance))} color="#ffffff" fontSize={15} style={{ marginLeft: dp(4) }} />
            </>
          }
        />
      </div>
      <div className="overview-header" data-testid="overview-collapsed-header">
        <div style={{ height: dp(32) }} />
        <div className="overview-figure">{Assets.images.gif.vesk2.image({ className: 'overview-figure-img' })}</div>
        <div className="overview-header-region" data-expanded={expanded}>
          {expanded ? (
            <div style={{ width: dp(150), margin: `${dp(16)} auto ${dp(4)}` }}>
              <AppText text="vadoz" textAlign="center" color="#ffffff" fontSize={23} fontWeight={600} />
            </div>
          ) : (
            <div style={{ width: dp(150), height: dp(50), margin: `${dp(18)} auto ${dp(16)}` }}>
              <AfterLayout
                callback={() => {
                  // StartButton takes its initial state and its one-time effect from the `animate`
                  // value it mounted with, so clearing the ref now does not cut short the entrance
                  // that is about to play.
                  startAnimation.current = false;
                }}
                child={<StartButton label="开始养虾" animate={startAnimation.current} onTap={start} animateBand={animateBand} />}
              />
            </div>
          )}
        </div>
        <AppText text={config?.subtitle ?? ''} textAlign="center" color="rgba(255,255,255,0.88)" fontSize={14} height={1} />
      </div>
      <div style={{ height: dp(32), flexShrink: 0 }} />
      <div className="overview-panel" data-expanded={expanded} data-testid="overview-input-panel" onClick={onPanelTap}>
        <textarea
          ref={field}
          data-testid="overview-input"
          className="overview-input"
          value={text}
          rows={expanded ? 5 : 1}
          enterKeyHint={expanded ? 'enter' : 'send'}
          placeholder={config?.chatHint ?? DEFAULT_HINT}
          onChange={(e) => setText(e.target.value)}
          onClick={expandInput}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            // Both signals must fall together, since the panel stays expanded while either is
            // true. The text is not touched, so the collapsed field still shows the draft.
            if (!mounted.current) return;
            setFocused(false);
            setExpandedFlag(false);
          }}
          onKeyDown={(e) => {
            if (!expanded && e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
        <div style={{ flex: 1 }} />
        {expanded ? (
          <div key="expanded-actions" data-testid="expanded-actions" className="overview-actions">
            <div style={{ flex: 1 }} />
            {/* Pressing keeps the focus in the field, so the tap is not taken as leaving it. */}
            <div onMouseDown={(e) => e.preventDefault()}>
              <AppButton
                ariaLabel="发送"
                onPressed={canSend(text) ? submit : undefined}
                style={{ width: dp(36), height: dp(36) }}
                child={(canSend(text) ? Assets.images.chat.sendable : Assets.images.chat.sendDisable).image({ width: dp(36), height: dp(36) })}
              />
            </div>
          </div>
        ) : (
          <div key="collapsed-actions" data-testid="collapsed-actions" className="overview-actions">
            <Chip
              label="定时任务"
              icon={Assets.images.common.timer.image({ width: dp(14), height: dp(15), style: { marginRight: dp(7) } })}
              onTap={() => {
                event('home', 'home_task_click');
                // Pushed without a sign-in check here; whether the page opens is left to the
                // route's own guards, and the result is not used.
                void deps.push(new CornTaskRoute());
              }}
            />
            {model !== null && (
              <>
                <div style={{ width: dp(8) }} />
                <Chip
                  label={model.title}
                  icon={
                    <span style={{ marginRight: dp(6) }}>
                      <AppImage url={model.icon} width={12} height={12} showLoadingPlaceholder={false} />
                    </span>
                  }
                  trailing={Assets.images.common.arrowDown.image({ width: dp(10), height: dp(10), style: { marginLeft: dp(4) } })}
                  onTap={() => void pickModel().catch(ignore)}
                />
              </>
            )}
          </div>
        )}
      </div>
      {!expanded && (
        <div className="overview-bottom" data-testid="overview-collapsed-bottom">
          <div className="overview-tiles">
            {quickEntries.map((entry, i) => (
              <QuickEntryTile key={`${i}-${entry.title}`} entry={entry} index={i} onTap={() => tapEntry(entry)} />
            ))}
          </div>
          <div style={{ flex: 1, minHeight: dp(12) }} />
          <div className="overview-platforms">
            <AppText text={group?.title ?? '支持聊天平台'} color="rgba(255,255,255,0.4)" fontSize={12} />
            <div style={{ height: dp(12) }} />
            <div className="overview-platform-row">
              {(group?.items ?? []).map((item, i) => (
                <AppButton
                  key={`${i}-${item.title}`}
                  ariaLabel={item.title}
                  onPressed={() => void deps.push(new ChatServiceConfigRoute({ defaultId: item.id ?? undefined }))}
                  className="overview-platform"
                  child={
                    <>
                      <AppImage url={item.icon} width={16} height={16} showLoadingPlaceholder={false} color="rgba(255,255,255,0.4)" />
                      <AppText text={item.title} color="rgba(255,255,255,0.4)" fontSize={13} style={{ marginLeft: dp(6) }} />
                    </>
                  }
                />
              ))}
            </div>
            <div style={{ height: dp(112) }} />
          </div>
        </div>
      )}
    </div>
  );
}
