// The page of a route whose screen is not built yet: a titled dark page with a back button.
import type { ReactNode } from 'react';
import { AppLeading } from '../../components/app_leading';
import { AppNavigationBar } from '../../components/app_navigation_bar';
import { AppText } from '../../components/app_text';
import { useCloseRoute } from './route_context.tsx';

export interface PlaceholderPageProps {
  title: string;
  /** False on pages that are the root of the stack or a tab. */
  showBack?: boolean;
  children?: ReactNode;
}

export function PlaceholderPage({ title, showBack = true, children }: PlaceholderPageProps) {
  const close = useCloseRoute();
  return (
    <div className="app-page" data-testid={`page-${title}`}>
      <AppNavigationBar
        leading={showBack ? <AppLeading onTap={() => close()} /> : null}
        title={<AppText text={title} color="#ffffff" fontSize={18} fontWeight={600} />}
      />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}
