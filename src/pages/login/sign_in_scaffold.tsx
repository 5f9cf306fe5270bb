// The frame of the sign-in pages: a full-bleed background picture under a transparent bar with
// the back button, which closes the page's route.
import type { ReactNode } from 'react';
import { useCloseRoute } from '../../app/router/route_context.tsx';
import { AppLeading } from '../../components/app_leading.tsx';
import { AppNavigationBar } from '../../components/app_navigation_bar.tsx';
import type { AssetGenImage } from '../../gen/assets.gen.ts';
import './login.css';

export interface SignInScaffoldProps {
  testId: string;
  background: AssetGenImage;
  title?: ReactNode;
  actions?: ReactNode[];
  children: ReactNode;
}

export function SignInScaffold({ testId, background, title, actions, children }: SignInScaffoldProps) {
  const close = useCloseRoute();
  return (
    <div className="app-page login-page" data-testid={testId}>
      {background.image({ className: 'login-bg' })}
      <div className="login-layer">
        <AppNavigationBar className="login-bar" leading={<AppLeading onTap={() => close()} />} title={title} actions={actions} />
        {children}
      </div>
    </div>
  );
}
