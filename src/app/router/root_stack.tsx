// The page stack of the app: Ionic's IonNav driven by the route service. Mounted once in the
// root view's page slot; it opens the start link (always the home route behind the splash page)
// and routes the Android back button and incoming links through the route service.
import { useEffect, useRef } from 'react';
import { IonNav } from '@ionic/react';
import { bindDeepLinks } from '../deeplink/deeplink_listener.ts';
import { bindBackButton } from './back_button.ts';
import { installRouterDevHook } from './router_dev_hook.ts';
import { IonNavHost } from './ion_nav_host.ts';
import { RouteServiceContext } from './route_context.tsx';
import { RouteHost } from './route_host.tsx';
import type { RouteService } from './route_service.ts';
import { rootRouteService } from './root_route_service.ts';
// The splash page is the first screen: it ships in the entry chunk, not on first use.
import '../../pages/splash/splash_page.tsx';

const started = new WeakSet<RouteService>();

export function RootStack({ service = rootRouteService() }: { service?: RouteService }) {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const host = new IonNavHost(nav, (entry) => <RouteHost key={entry.id} entry={entry} service={service} />);
    service.attach(host);
    const stopBack = bindBackButton(service);
    // The stack is opened once per service, also when the view mounts twice in development.
    const first = !started.has(service);
    started.add(service);
    const stopLinks = bindDeepLinks(service, first ? window.location.href : null);
    if (first) {
      installRouterDevHook(service);
      // Fetched while the splash page stands, with its first tab, so home shows as soon as
      // start-up allows.
      const home = service.defFor('HomeRoute');
      home?.page().catch(() => undefined);
      home?.children?.find((t) => t.initial)?.page().catch(() => undefined);
    }
    return () => {
      stopBack();
      stopLinks();
      service.detach(host);
      host.dispose();
    };
  }, [service]);

  return (
    <RouteServiceContext.Provider value={service}>
      {/* No swipeGesture prop: the route service switches the back swipe per top route, and a
          prop would be written back on every render of the nav. */}
      <IonNav ref={navRef} />
    </RouteServiceContext.Provider>
  );
}
