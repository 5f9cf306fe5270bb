// The blocking loading overlay: a black box with a white circle indicator and text over a
// black mask; taps on the screen and on the overlay do nothing while it shows.
import { useState } from 'react';
import { IonLoading } from '@ionic/react';
import { useAtomValue } from '../../app/store';
import { loadingAtom } from './loading';

export function LoadingHost() {
  const { visible, status } = useAtomValue(loadingAtom);
  // The overlay element is made when it first shows, not with the first screen; it stays after.
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  if (!used) return null;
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
