// "我的积分": the total balance, its bought and given parts, the usage statistics and the link
// to the points rules; "消耗明细" opens the credit records.
import { useEffect } from 'react';
import { Flavor } from '../../app/flavor/flavor.ts';
import { useRouteService } from '../../app/router/route_context.tsx';
import { PowerDetailRoute, WebRoute } from '../../app/router/routes.ts';
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt.ts';
import { AppButton } from '../../components/app_button.tsx';
import { Assets } from '../../gen/assets.gen.ts';
import { myStatsValueAtom } from '../../providers/my_stats.ts';
import { PowerInfo, powerInfoProvider } from '../../providers/power_info.ts';
import { formatCount } from '../../utils/int_ext.ts';
import { AccountScaffold } from '../setting/account_scaffold.tsx';
import './power_page.css';

/** The text action of the bar (white at 60 %, size 14). */
export function BarTextAction({ label, onTap }: { label: string; onTap: () => void }) {
  // One string serves as visible text and as accessible name, so the two cannot drift apart.
  return <AppButton ariaLabel={label} className="account-text-action" padding={`0 ${dp(16)}`} onPressed={onTap} child={<span style={{ color: 'rgba(255,255,255,0.6)', fontSize: dp(14) }}>{label}</span>} />;
}

/** Opens the points-rules page: no language suffix, no title, no sign-in requirement. */
export function openPointsRules(router: ReturnType<typeof useRouteService>): void {
  // The router comes in as an argument because hooks cannot be called from a tap handler; each
  // page obtains it while rendering and passes it on. The push promise is dropped, so nothing here
  // waits for the navigation.
  void router.push(new WebRoute(Flavor.global.urls.pointsRules));
}

/**
 * The value is printed as the plain number, whereas the usage lines below pass theirs through
 * formatCount.
 */
function PowerTile({ label, value }: { label: string; value: number }) {
  return (
    <div className="power-tile">
      <span className="power-tile-value">{value}</span>
      <span className="power-tile-label">{label}</span>
    </div>
  );
}

function UsageLine({ label, value }: { label: string; value: number }) {
  return (
    <div className="power-usage-line">
      <span className="power-usage-label">{label}</span>
      <span className="power-usage-value">{formatCount(value)}</span>
    </div>
  );
}

export function PowerPage() {
  const router = useRouteService();
  // The total and both tiles are read from this one object, so they change together; the page adds
  // nothing up itself.
  const power = useAtomValue(powerInfoProvider);
  // The statistics may be absent, hence the fallback to 0 for each usage line. The effect below
  // requests the balance, not these figures.
  const stats = useAtomValue(myStatsValueAtom);
  // Every visit loads the balance again; the old figures stay meanwhile.
  useEffect(() => {
    // Invalidating waits for the next animation frame, so the first render is committed with the
    // figures already held before the reload begins.
    const frame = requestAnimationFrame(() => PowerInfo.invalidate());
    // Leaving before that frame cancels the request; once the frame has run, the cancel has no
    // effect. If React's strict mode runs the effect twice in development, the first frame is
    // cancelled and one invalidation remains.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <AccountScaffold testId="power-page" title="我的积分" actions={[<BarTextAction key="detail" label="消耗明细" onTap={() => void router.push(new PowerDetailRoute())} />]}>
      <div className="power-body">
        <div style={{ height: dp(40) }} />
        {Assets.images.common.power.image({ width: dp(40) })}
        <div style={{ height: dp(12) }} />
        <div className="power-total" data-testid="power-total">
          {power.equityBalance}
        </div>
        <div style={{ height: dp(28) }} />
        <div className="power-tiles">
          <PowerTile label="购买积分" value={power.foreverEquityBalance} />
          <PowerTile label="赠送积分" value={power.periodEquityBalance} />
        </div>
        <div style={{ height: dp(40) }} />
        <div className="power-usage" data-testid="power-usage">
          <span className="power-usage-heading">用量统计</span>
          <UsageLine label="消息数" value={stats?.messageCount ?? 0} />
          <UsageLine label="会话数" value={stats?.conversationCount ?? 0} />
          <UsageLine label="消耗积分" value={stats?.consumedEquity ?? 0} />
        </div>
        <AppButton
          ariaLabel="查看积分规则"
          className="power-rules"
          padding={dp(8)}
          onPressed={() => openPointsRules(router)}
          child={<span style={{ color: 'rgba(255,255,255,0.7)', fontSize: dp(13) }}>查看积分规则</span>}
        />
      </div>
    </AccountScaffold>
  );
}
