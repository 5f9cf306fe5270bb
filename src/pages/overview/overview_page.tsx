// Placeholder of `OverviewPage` until its screen lands: the route table already opens it. It
// offers the two actions the overview leads to, so the app can be tried end to end: the session
// drawer, and a new conversation with the user's agent (signing in first when needed).
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';
import { useRouteService } from '../../app/router/route_context.tsx';
import { AliVerifyRoute } from '../../app/router/routes.ts';
import { homeShellProvider } from '../../providers/home_shell';
import { UserService } from '../../providers/global/user_service';

const buttonStyle = { margin: 8, padding: '12px 28px', borderRadius: 24, background: 'rgba(124,92,255,0.9)' };

export function OverviewPage() {
  const routes = useRouteService();
  const startChat = async () => {
    if (!UserService.instance.isSignedIn) await routes.push(new AliVerifyRoute());
    if (!UserService.instance.isSignedIn) return;
    homeShellProvider.notifier.selectSession(undefined, UserService.instance.veskUuid);
  };
  return (
    <PlaceholderPage title="OverviewPage" showBack={false}>
      <AppButton
        ariaLabel="开始对话"
        style={buttonStyle}
        onPressed={() => void startChat()}
        child={<AppText text="开始对话" color="#ffffff" fontSize={16} fontWeight={600} />}
      />
      <AppButton
        ariaLabel="会话列表"
        style={{ ...buttonStyle, background: 'rgba(255,255,255,0.12)' }}
        onPressed={() => homeShellProvider.notifier.openDrawer()}
        child={<AppText text="会话列表" color="#ffffff" fontSize={16} />}
      />
    </PlaceholderPage>
  );
}
