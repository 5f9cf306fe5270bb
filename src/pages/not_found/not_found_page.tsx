// The page of a path that matches no route.
import { AppText } from '../../components/app_text';

export function NotFoundPage() {
  return (
    <div className="app-page" data-testid="not-found-page" style={{ alignItems: 'center', justifyContent: 'center' }}>
      <AppText text="404" color="#182224" fontSize={20} fontWeight={700} />
    </div>
  );
}
