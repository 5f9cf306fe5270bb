// The third home tab: who is signed in, the server's line under the name, the usage figures,
// the credit chip, the chat platforms with their binding state and the shortcut rows.
import { useLayoutEffect, useRef, useState } from 'react';
import { Flavor } from '../../app/flavor/flavor.ts';
import { useRouteService } from '../../app/router/route_context.tsx';
import { ChatServiceConfigRoute, CornTaskRoute, PowerRoute, SettingRoute, WebRoute } from '../../app/router/routes.ts';
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { AppNavigationBar } from '../../components/app_navigation_bar.tsx';
import { BackgroundWrapper } from '../../components/background_wrapper.tsx';
import { AppImage } from '../../components/network_image/app_image.tsx';
import { NineSlice } from '../../components/nine_slice.tsx';
import { Assets, type AssetGenImage } from '../../gen/assets.gen.ts';
import { settingCellBgSlice } from '../../gen/nine_slice_images.ts';
import { chatServiceConfigProvider, type ChatServicePlatformModel } from '../../providers/chat_service_config.ts';
import { myConfigValueAtom } from '../../providers/my_config.ts';
import { myStatsValueAtom } from '../../providers/my_stats.ts';
import { powerInfoProvider } from '../../providers/power_info.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { formatWithComma } from '../../utils/int_ext.ts';
import { Avatar, RowArrow, useSignedInUser } from '../setting/setting_cells.tsx';
import { platformStateLabel, platformTileSize, profileName } from './profile_model.ts';
import './profile_page.css';

/**
 * Swallows a rejected analytics call, so a failed event neither surfaces as an unhandled rejection
 * nor disturbs the tap that sent it.
 */
const ignore = () => undefined;

/** Events are sent before the navigation they belong to, without waiting. */
function myEvent(name: string, value?: number): void {
  // The test is against undefined rather than truthiness, so a value of 0 is still sent; without a
  // value the parameters are an empty object.
  Analytics.event('my', name, value === undefined ? {} : { eventValueInt: value }).catch(ignore);
}

/**
 * The chip reads the balance itself instead of receiving it from the page, from the same provider
 * as the points page it opens.
 */
function PowerChip() {
  const router = useRouteService();
  const balance = useAtomValue(powerInfoProvider).equityBalance;
  return (
    <AppButton
      ariaLabel="我的积分"
      className="profile-power-chip"
      padding={`0 ${dp(12)} 0 ${dp(6)}`}
      onPressed={() => {
        myEvent('my_points_click');
        void router.push(new PowerRoute());
      }}
      child={
        <>
          {Assets.images.profile.vesk.image({ width: dp(24), height: dp(24) })}
          <span data-testid="profile-balance" style={{ marginLeft: dp(6), color: '#fff', fontSize: dp(14) }}>
            {formatWithComma(balance)}
          </span>
        </>
      }
    />
  );
}

/**
 * The width is in design units and goes through dp here, so callers pass plain numbers. The value
 * is written without separators, unlike the balance in the chip.
 */
function Stat({ value, label, width }: { value: number; label: string; width: number }) {
  return (
    <div className="profile-stat" style={{ width: dp(width) }}>
      <span className="profile-stat-value">{String(value)}</span>
      <span style={{ height: dp(10) }} />
      <span className="profile-stat-label">{label}</span>
    </div>
  );
}

/**
 * Width, height and scale come from platformTileSize, and the inner sizes are multiplied by the
 * same scale to keep the tile's proportions. At scale 0.5 the 38-unit icon becomes 19 and the
 * 12-unit text 6. A platform without an icon gets an empty box of the icon's size, so its title
 * stays level with the others.
 */
function PlatformTile({ platform, width, height, scale }: { platform: ChatServicePlatformModel; width: number; height: number; scale: number }) {
  const router = useRouteService();
  // One flag decides the class, the corner radius and the dot, and the state line reads the same
  // property, so they agree.
  const bound = platform.isBound;
  return (
    <AppButton
      ariaLabel={platform.title}
      className={bound ? 'profile-platform bound' : 'profile-platform'}
      onPressed={() => {
        // The platform's id is the event's number and also the defaultId handed to the route
        // below.
        myEvent('my_binding_click', platform.platformId);
        void router.push(new ChatServiceConfigRoute({ defaultId: platform.platformId }));
      }}
      style={{ width: dp(width), height: dp(height), borderRadius: dp(bound ? 16 : scale * 16) }}
      child={
        <>
          {platform.icon ? <AppImage url={platform.icon} width={scale * 38} height={scale * 38} showLoadingPlaceholder={false} /> : <span style={{ width: dp(scale * 38), height: dp(scale * 38) }} />}
          <span style={{ height: dp(scale * 8) }} />
          <span className="profile-platform-title" style={{ fontSize: dp(scale * 12) }}>
            {platform.title}
          </span>
          <span style={{ height: dp(scale * 4) }} />
          <span className="profile-platform-state" style={{ fontSize: dp(scale * 12) }}>
            {platformStateLabel(platform)}
          </span>
          {bound && <span className="profile-platform-dot" style={{ top: dp(scale * 10), right: dp(scale * 10) }} />}
        </>
      }
    />
  );
}

/** The chat-platform card; it takes no space without a configuration or platforms. */
function ChatServiceCard() {
  // Card state flows in two steps: the configuration decides whether the card exists, then the
  // measured width decides the tile size. The tiles therefore appear on the render after the first
  // measurement.
  const state = useAtomValue(chatServiceConfigProvider);
  const grid = useRef<HTMLDivElement>(null);
  const unit = useRef<HTMLSpanElement>(null);
  // The width inside the card, in design units.
  const [inner, setInner] = useState(0);
  // Any status other than 'data' is treated like a missing configuration, so the card is hidden
  // then too.
  const config = state.status === 'data' ? state.value : null;
  const show = config !== null && config.platforms.length > 0;
  // A layout effect runs before the browser paints, so the width set by the first measurement is
  // rendered without a visible frame of an empty card. It depends on show because the measured
  // elements exist only while the card is rendered; when the card appears later, the effect has to
  // run again to find them.
  useLayoutEffect(() => {
    const el = grid.current;
    const probe = unit.current;
    // Both refs are null while the component returns null, so there is nothing to measure yet.
    if (!el || !probe) return;
    const measure = () => {
      // The hidden probe is dp(100) wide, so a hundredth of its pixel width is one design unit.
      // With a probe of 50 pixels a unit is 0.5, and a grid of 176 pixels is 352 units wide, which
      // gives tiles 82 wide.
      const perUnit = probe.getBoundingClientRect().width / 100;
      // A probe without width would mean dividing by zero; the last known width is kept instead.
      if (perUnit > 0) setInner(el.clientWidth / perUnit);
    };
    // Measures at once, so the first width does not depend on when the observer reports.
    measure();
    // The observer watches the grid, and each report reads the probe afresh, so a changed unit
    // size is taken into account whenever the grid resizes.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Runs when the card disappears or the page unmounts, so no observer outlives its element.
    return () => ro.disconnect();
  }, [show]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, shown or not.
  if (!show) return null;
  // Before the first measurement inner is 0 and the width works out at (0 - 24) / 4 = -6, which is
  // why the tiles wait for inner > 0 while the grid itself is rendered for measuring.
  const tile = platformTileSize(inner);
  return (
    <NineSlice image={settingCellBgSlice} className="profile-card">
      <div className="profile-card-body" data-testid="chat-service-card">
        <span className="profile-card-title">{config.title}</span>
        <div style={{ height: dp(12) }} />
        <span ref={unit} aria-hidden style={{ position: 'absolute', width: dp(100), height: 0, visibility: 'hidden' }} />
        <div ref={grid} className="profile-platforms">
          {inner > 0 && config.platforms.map((p) => <PlatformTile key={p.platformId} platform={p} {...tile} />)}
        </div>
      </div>
    </NineSlice>
  );
}

/**
 * The row sends no event itself; onTap arrives with the event already wrapped in.
 */
function CellItem({ label, icon, onTap }: { label: string; icon: AssetGenImage; onTap: () => void }) {
  return (
    <AppButton
      ariaLabel={label}
      className="profile-cell"
      padding={`0 ${dp(16)}`}
      onPressed={onTap}
      child={
        <>
          {icon.image({ width: dp(20), height: dp(20) })}
          <span className="profile-cell-label">{label}</span>
          <RowArrow gap={10} />
        </>
      }
    />
  );
}

function SettingCard() {
  const router = useRouteService();
  const urls = Flavor.global.urls;
  // Called while rendering, it returns the tap handler, so nothing is sent or opened until the
  // tap. The event goes first, then open runs without waiting for it.
  const go = (event: string, open: () => void) => () => {
    myEvent(event);
    open();
  };
  const images = Assets.images.profile;
  // Both web rows ask for sign-in through needAuth, unlike the points rules page, which is opened
  // without it.
  return (
    <NineSlice image={settingCellBgSlice} className="profile-card profile-setting-card">
      <CellItem label="定时任务" icon={images.alarm} onTap={go('my_works_click', () => void router.push(new CornTaskRoute()))} />
      <CellItem label="在线客服" icon={images.contact} onTap={go('my_cs_click', () => void router.push(new WebRoute(urls.contactUs, { needAuth: true })))} />
      <CellItem label="设置" icon={images.setting} onTap={go('my_other_set_click', () => void router.push(new SettingRoute()))} />
      <CellItem label="系统通知" icon={images.bell} onTap={go('my_system_notification_click', () => void router.push(new WebRoute(urls.systemNotification, { needAuth: true })))} />
    </NineSlice>
  );
}

/**
 * User, server line and statistics come from separate sources and may each be missing; the header,
 * the description and the figures then fall back to the signed-out name, an empty line and zeros,
 * so the layout stands before anything has loaded. The chip and the platform card read their own
 * state.
 */
export function ProfilePage() {
  const router = useRouteService();
  const user = useSignedInUser();
  const config = useAtomValue(myConfigValueAtom);
  const stats = useAtomValue(myStatsValueAtom);
  return (
    <div className="app-page" data-testid="page-ProfilePage">
      <BackgroundWrapper
        showStars
        child={
          <div className="profile-layer">
            <AppNavigationBar leading={null} actions={[<PowerChip key="power" />]} className="profile-bar" />
            <div className="profile-scroll">
              <AppButton
                ariaLabel="个人资料"
                className="profile-header"
                onPressed={() => {
                  // The header leads to the same settings route as the row further down, but under
                  // its own event name, so the two taps can be told apart.
                  myEvent('my_name_click');
                  void router.push(new SettingRoute());
                }}
                child={
                  <>
                    <Avatar url={user?.avatarUrl} size={90} />
                    <span style={{ height: dp(12) }} />
                    <span className="profile-name" data-testid="profile-name">
                      {profileName(user?.nickname)}
                    </span>
                  </>
                }
              />
              <div style={{ height: dp(4) }} />
              <div className="profile-description">{config?.description ?? ''}</div>
              <div style={{ height: dp(18) }} />
              <div className="profile-stats" data-testid="profile-stats">
                <Stat value={stats?.conversationCount ?? 0} label="会话数" width={42} />
                <Stat value={stats?.messageCount ?? 0} label="消息数" width={42} />
                <Stat value={stats?.consumedEquity ?? 0} label="消耗积分" width={52} />
              </div>
              <div style={{ height: dp(20) }} />
              <ChatServiceCard />
              <div style={{ height: dp(12) }} />
              <SettingCard />
              <div style={{ height: dp(160) }} />
            </div>
          </div>
        }
      />
    </div>
  );
}
