// The session drawer around a screen (the home tabs, the chat page, the WeChat channel page).
// It listens to the app-wide home shell state and acts only while its route is on top.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { RouteServiceContext, useRouteAware, useRouteEntry } from '../../app/router/route_context.tsx';
import { ChatRoute } from '../../app/router/routes.ts';
import { DrawerController } from '../../components/drawer/drawer_controller.ts';
import { SlideDrawer } from '../../components/drawer/slide_drawer.tsx';
import { Toast } from '../../components/toast/toast.ts';
import { currentChatSessionProvider } from '../../providers/chat/current_chat_session.ts';
import { homeShellProvider } from '../../providers/home_shell.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';
import { User } from '../../services/api/model/user.ts';
import { SessionPage } from '../chat/session_page.tsx';
import { HomeDrawerShellBinding } from './home_drawer_shell_binding.ts';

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
    <SlideDrawer controller={drawerController} menu={<SessionPage drawerController={drawerController} />}>
      {children}
    </SlideDrawer>
  );
}
