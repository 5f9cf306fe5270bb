// Placeholder of `UserSettingPage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function UserSettingPage() {
  return <PlaceholderPage title="UserSettingPage" />;
}
