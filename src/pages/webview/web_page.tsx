// Placeholder of `WebPage` until its screen lands: the route table already opens it.
import { AppText } from '../../components/app_text';
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function WebPage({ visitUrl }: { visitUrl?: string }) {
  return (
    <PlaceholderPage title="WebPage">
      {visitUrl ? <AppText text={visitUrl} color="rgba(255,255,255,0.6)" fontSize={14} /> : null}
    </PlaceholderPage>
  );
}
