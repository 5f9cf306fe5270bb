// The frame the account screens share: the settings background (covering, aligned to the top)
// under a transparent bar with the back button and a white title of size 17.
import type { ReactNode } from 'react';
import { AppNavigationBar } from '../../components/app_navigation_bar.tsx';
import { AppText } from '../../components/app_text.tsx';
import { Assets } from '../../gen/assets.gen.ts';
import './account_page.css';

export interface AccountScaffoldProps {
  testId: string;
  title: string;
  actions?: ReactNode[];
  children: ReactNode;
}

export function AccountScaffold({ testId, title, actions, children }: AccountScaffoldProps) {
  return (
    <div className="app-page account-page" data-testid={testId}>
      {Assets.images.common.settingBg.image({ className: 'account-bg' })}
      <div className="account-layer">
        <AppNavigationBar centerTitle title={<AppText text={title} color="#ffffff" fontSize={17} />} actions={actions} />
        <div className="account-body">{children}</div>
      </div>
    </div>
  );
}
