// Placeholder of `AgentLoadingPage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function AgentLoadingPage() {
  return <PlaceholderPage title="AgentLoadingPage" />;
}
