// Placeholder of `SkillPage` until its screen lands: the route table already opens it.
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function SkillPage() {
  return <PlaceholderPage title="SkillPage" showBack={false} />;
}
