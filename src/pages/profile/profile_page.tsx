// Placeholder of `ProfilePage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function ProfilePage() {
  return <PlaceholderPage title="ProfilePage" showBack={false} />;
}
