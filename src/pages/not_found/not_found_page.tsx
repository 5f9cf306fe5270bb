// The page of a path that matches no route: "404" and the way back (the previous page, or home
// when nothing lies below).
import { useRouteService } from '../../app/router/route_context.tsx';
import { HomeRoute } from '../../app/router/routes.ts';
import { dp } from '../../app/theme/screen_adapt';
import { AppLeading } from '../../components/app_leading';
import { AppNavigationBar } from '../../components/app_navigation_bar';
import { AppText } from '../../components/app_text';

export function NotFoundPage() {
  const router = useRouteService();
  const back = () => {
    void router.pop().then((popped) => {
      if (!popped) void router.replace(new HomeRoute());
    });
  };
  return (
    <div className="app-page" data-testid="not-found-page">
      <AppNavigationBar leading={<AppLeading onTap={back} />} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: dp(16), paddingBottom: 56 }}>
        {/* White at 70 % on the page colour reads at well over 4.5:1. */}
        <AppText text="404" color="rgba(255,255,255,0.7)" fontSize={20} fontWeight={700} />
        <button type="button" className="not-found-home" onClick={back} style={{ all: 'unset', cursor: 'pointer', padding: `${dp(8)}px ${dp(20)}px`, borderRadius: dp(18), background: 'rgba(255,255,255,0.12)' }}>
          <AppText text="返回" color="#ffffff" fontSize={14} />
        </button>
      </div>
    </div>
  );
}
