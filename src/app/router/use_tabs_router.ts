// The tabs router of a routed page whose route has child routes (the home tabs): created once
// per page with its own observers, started when the page first shows.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRouteEntry, useRouteService } from './route_context.tsx';
import { TabsRouter } from './tabs_router.ts';

export function useTabsRouter(): TabsRouter {
  const service = useRouteService();
  const entry = useRouteEntry();
  const [router] = useState(() => new TabsRouter(entry?.def.children ?? [], service.buildObservers()));
  useEffect(() => router.start(), [router]);
  useEffect(() => {
    if (!entry) return;
    return service.registerTabs(entry, (name) => {
      const index = router.tabs.findIndex((t) => t.name === name);
      if (index < 0) return false;
      router.setActiveIndex(index);
      return true;
    });
  }, [service, entry, router]);
  useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.activeIndex,
  );
  return router;
}
