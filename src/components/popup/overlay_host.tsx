// Draws the overlay routes as Ionic modals; mounted once by the root view.
import { useEffect, useMemo } from 'react';
import { IonModal } from '@ionic/react';
import { useAtomValue } from '../../app/store';
import { OverlayRoutes, overlayRoutesAtom, type OverlayRoute } from './overlay_routes';
import { OverlayRouteContext, type OverlayRouteHandle } from './overlay_route_context';
import { popupEnter, popupLeave, sheetEnter, sheetLeave } from './overlay_animations';

/**
 * Closing takes two steps. A pop sets popped, which turns isOpen false and starts the leave
 * animation; onDidDismiss then removes the route. On a backdrop tap the modal goes first, and
 * remove settles the promise with undefined.
 */
function OverlayRouteView({ route }: { route: OverlayRoute }) {
  // A pop replaces the route object but keeps its id, so the handle stays the same and context
  // readers are not redrawn for it.
  const handle = useMemo<OverlayRouteHandle>(() => ({ id: route.id, close: (result) => OverlayRoutes.pop(route.id, result) }), [route.id]);
  const sheet = route.kind === 'sheet';
  return (
    <IonModal
      isOpen={!route.popped}
      className={`app-overlay ${sheet ? 'app-sheet' : 'app-popup'}`}
      data-route-name={route.name}
      aria-label={route.name}
      backdropDismiss={route.barrierDismissible}
      showBackdrop
      keyboardClose={false}
      enterAnimation={sheet ? sheetEnter : popupEnter}
      leaveAnimation={sheet ? sheetLeave : popupLeave}
      onDidDismiss={() => OverlayRoutes.remove(route.id)}
    >
      <OverlayRouteContext.Provider value={handle}>
        <div className="ion-page">{route.build()}</div>
      </OverlayRouteContext.Provider>
    </IonModal>
  );
}

export function OverlayHost() {
  const routes = useAtomValue(overlayRoutesAtom);
  // Pushes are rejected until this effect has run; the function it returns detaches the host on
  // unmount.
  useEffect(() => OverlayRoutes.attachHost(), []);
  return (
    <>
      {routes.map((r) => (
        <OverlayRouteView key={r.id} route={r} />
      ))}
    </>
  );
}
