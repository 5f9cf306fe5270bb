// A page of the route table that leads back to the home route.
import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import { useRouteService } from '../../app/router/route_context.tsx';
import { SharedPref } from '../../services/storage/shared_pref.ts';

export const FIRST_SHOW_WELCOME_KEY = 'key.first.show.welcome';

export function WelcomePage() {
  const router = useRouteService();
  // Leaving does not wait for the save: the flag is written in the background while the router
  // already pops to the home route. A failed save is logged in the catch, so it neither blocks the
  // way home nor surfaces as an unhandled rejection.
  const goToOverview = () => {
    SharedPref.setBool(FIRST_SHOW_WELCOME_KEY, false).catch((e) => console.error('saving the welcome preference failed:', e));
    void router.popUntilRouteWithName('HomeRoute');
  };
  return (
    <div className="app-page" data-testid="welcome-page" style={{ justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: '100%' }} />
        <AppText text="Welcome" />
        <AppButton onPressed={goToOverview} child={<AppText text="Go to Overview" color="#ffffff" />} />
      </div>
    </div>
  );
}
