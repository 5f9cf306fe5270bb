// Placeholder of `ChatPage` until its screen lands: the route table already opens it.
import { AppText } from '../../components/app_text';
import { PlaceholderPage } from '../../app/router/placeholder_page.tsx';

export function ChatPage({ veskUuid }: { veskUuid?: string }) {
  return (
    <PlaceholderPage title="ChatPage">
      {veskUuid ? <AppText text={veskUuid} color="rgba(255,255,255,0.6)" fontSize={14} /> : null}
    </PlaceholderPage>
  );
}
