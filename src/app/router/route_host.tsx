// One page of the root stack: the route's page built with its props, inside the route's context.
import { RouteEntryContext, RouteServiceContext } from './route_context.tsx';
import type { RouteService } from './route_service.ts';
import type { RouteEntry } from './stack_navigator.ts';

export function RouteHost({ entry, service }: { entry: RouteEntry; service: RouteService }) {
  const Page = entry.component;
  return (
    <RouteServiceContext.Provider value={service}>
      <RouteEntryContext.Provider value={entry}>
        <div className="route-page" data-route={entry.name} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <Page {...entry.def.props(entry.route)} />
        </div>
      </RouteEntryContext.Provider>
    </RouteServiceContext.Provider>
  );
}
