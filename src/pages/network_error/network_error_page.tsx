// The offline page: no network, a way to the system settings; standing as a route of its own it
// removes that route once the network is back. The splash page shows it over its image.
import { useContext, useEffect } from 'react';
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { dp } from '../../app/theme/screen_adapt';
import { Assets } from '../../gen/assets.gen';
import { RouteServiceContext } from '../../app/router/route_context.tsx';
import { networkConnectivity, type Connectivity } from './connectivity.ts';
import { watchNetworkBack } from './network_back_watch.ts';

export function NetworkErrorPage({ connectivity = networkConnectivity }: { connectivity?: Connectivity }) {
  const service = useContext(RouteServiceContext);
  useEffect(() => watchNetworkBack(connectivity, service), [connectivity, service]);

  return (
    <div className="app-page" data-testid="network-error-page" style={{ justifyContent: 'center', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        {Assets.images.common.netError.image({ width: dp(140), height: dp(98) })}
        <div style={{ height: dp(16) }} />
        <AppText text="网络未连接" color="#ffffff" fontSize={18} fontWeight={600} />
        <div style={{ height: dp(8) }} />
        <AppText text="请链接Wifi，或打开手机流量连接互联网" color="rgba(255,255,255,0.8)" fontSize={14} fontWeight={400} />
        <div style={{ height: dp(24) }} />
        <AppButton
          onPressed={() =>
            // The media bridges load on first use: the splash page, which shows this page, is the first screen.
            void import('../../services/platform/media/media_bridges.ts')
              .then((m) => m.mediaBridges().settings.open())
              .catch((e) => console.error('opening the app settings failed:', e))
          }
          child={
            <div style={{ width: dp(104), height: dp(46), borderRadius: dp(16), background: 'rgba(255,255,255,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AppText text="去设置" color="#ffffff" fontSize={16} fontWeight={600} />
            </div>
          }
        />
      </div>
    </div>
  );
}
