// Placeholder of `OverviewPage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function OverviewPage() {
  return <PlaceholderPage title="OverviewPage" showBack={false} />;
}
