// Placeholder of `WechatMessagePage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function WechatMessagePage() {
  return <PlaceholderPage title="WechatMessagePage" />;
}
