// Placeholder of `InternalTestPage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function InternalTestPage() {
  return <PlaceholderPage title="InternalTestPage" />;
}
