// The blocking loading overlay: a black box with a white circle indicator and text over a
// black mask; taps on the screen and on the overlay do nothing while it shows.
import { IonLoading } from '@ionic/react';
import { useAtomValue } from '../../app/store';
import { loadingAtom } from './loading';

export function LoadingHost() {
  const { visible, status } = useAtomValue(loadingAtom);
  return (
    <IonLoading
      isOpen={visible}
      className="app-loading"
      spinner="circular"
      message={status}
      backdropDismiss={false}
      keyboardClose={false}
      showBackdrop
    />
  );
}
