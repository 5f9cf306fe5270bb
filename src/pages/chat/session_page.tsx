// Placeholder of the conversation drawer until its screen lands: a dark panel with the title
// and a slot for the conversation list.
import { useSyncExternalStore, type ReactNode } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { AppText } from '../../components/app_text';
import type { DrawerController } from '../../components/drawer/drawer_controller.ts';

export interface SessionPageProps {
  /** The drawer shell's controller; the page follows its state. */
  drawerController: DrawerController;
  /** The conversation list. */
  children?: ReactNode;
}

export function SessionPage({ drawerController, children }: SessionPageProps) {
  const drawerState = useSyncExternalStore(
    (onChange) => drawerController.stateNotifier.listen(onChange),
    () => drawerController.state,
  );
  return (
    <div
      data-testid="session-page"
      data-drawer={drawerState}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#111114',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${dp(16)})`,
      }}
    >
      <AppText text="历史会话" color="#ffffff" fontSize={18} fontWeight={600} style={{ padding: `0 ${dp(16)}` }} />
      <div data-testid="session-list" style={{ flex: 1, overflowY: 'auto', marginTop: dp(12) }}>
        {children}
      </div>
    </div>
  );
}
