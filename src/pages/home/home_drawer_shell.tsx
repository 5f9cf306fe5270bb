// The session drawer around a screen (the home tabs, the chat page, the WeChat channel page).
// It listens to the app-wide home shell state and acts only while its route is on top.
import { lazy, Suspense, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { RouteServiceContext, useRouteAware, useRouteEntry } from '../../app/router/route_context.tsx';
import { ChatRoute } from '../../app/router/routes.ts';
import { DrawerController, DrawerState } from '../../components/drawer/drawer_controller.ts';
import { SlideDrawer } from '../../components/drawer/slide_drawer.tsx';
import { Toast } from '../../components/toast/toast.ts';
import { currentChatSessionProvider } from '../../providers/chat/current_chat_session.ts';
import { homeShellProvider } from '../../providers/home_shell.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { User } from '../../services/api/model/user.ts';
import { whenIdle } from '../../utils/when_idle.ts';
import { HomeDrawerShellBinding } from './home_drawer_shell_binding.ts';

const SessionPage = lazy(() => import('../chat/session_page.tsx').then((m) => ({ default: m.SessionPage })));

/**
 * The menu lies hidden under the screen until the drawer opens, so it is built once the page is
 * idle after its first frames, or as soon as the drawer starts opening if that comes first.
 */
function useMenuWanted(drawer: DrawerController): boolean {
  const [wanted, setWanted] = useState(() => drawer.state !== DrawerState.closed);
  useEffect(() => {
    if (wanted) return;
    let active = true;
    const want = () => {
      if (active) setWanted(true);
    };
    whenIdle(want);
    const stop = drawer.stateNotifier.listen(() => {
      if (drawer.state !== DrawerState.closed) want();
    });
    return () => {
      active = false;
      stop();
    };
  }, [drawer, wanted]);
  return wanted;
}

export interface HomeDrawerShellProps {
  /** The main screen. */
  children: ReactNode;
}

export function HomeDrawerShell({ children }: HomeDrawerShellProps) {
  const service = useContext(RouteServiceContext);
  const entry = useRouteEntry();
  const [drawerController] = useState(() => new DrawerController());
  const isRouteOnTop = useRef(true);
  const mounted = useRef(false);
  const menuWanted = useMenuWanted(drawerController);

  useRouteAware({
    didPushNext: () => {
      isRouteOnTop.current = false;
    },
    didPopNext: () => {
      isRouteOnTop.current = true;
    },
  });

  useEffect(() => {
    mounted.current = true;
    // A route pushed over ours before this subscription was told to nobody: read the stack.
    if (service && entry) isRouteOnTop.current = service.isTop(entry);
    const binding = new HomeDrawerShellBinding({
      drawer: drawerController,
      isRouteOnTop: () => isRouteOnTop.current,
      isMounted: () => mounted.current,
      topRouteName: () => service?.top?.name,
      cachedVeskId: () => User.current?.veskId ?? null,
      selectConversation: (conversationId, veskUuid) => {
        try {
          currentChatSessionProvider.notifier.selectConversation(conversationId, veskUuid);
        } catch (e) {
          console.error('switching the conversation failed:', e);
        }
      },
      pushChat: (veskUuid, conversationId) => {
        if (!service) return;
        service.push(new ChatRoute(veskUuid, { conversationId })).catch((e: unknown) => {
          console.error('opening the chat failed:', e);
          // The chat guard asks the backend first; a refusal was shown by the global handling.
          if (ServiceLocator.isTransportError(e)) Toast.showError(e);
        });
      },
      showToast: (text) => Toast.show(text),
    });
    const unsubscribe = binding.subscribe(homeShellProvider.notifier);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [service, entry, drawerController]);

  return (
    <SlideDrawer
      controller={drawerController}
      menu={
        menuWanted ? (
          <Suspense fallback={null}>
            <SessionPage drawerController={drawerController} />
          </Suspense>
        ) : null
      }
    >
      {children}
    </SlideDrawer>
  );
}
