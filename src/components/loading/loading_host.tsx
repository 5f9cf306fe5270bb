// The blocking loading overlay: a black box with a white circle indicator and text over a
// black mask; taps on the screen and on the overlay do nothing while it shows.
import { useRef, useState } from 'react';
import { IonLoading } from '@ionic/react';
import { appStore, useAtomValue } from '../../app/store';
import { loadingAtom } from './loading';

export function LoadingHost() {
  const { visible, status } = useAtomValue(loadingAtom);
  // The overlay element is made when it first shows, not with the first screen; it stays after.
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  const ref = useRef<HTMLIonLoadingElement>(null);
  if (!used) return null;
  return (
    <IonLoading
      ref={ref}
      isOpen={visible}
      // The element's first showing runs a frame after it loads and does not look at `isOpen`
      // again: a dismiss in that frame would leave it up. Once shown, it goes if no longer asked for.
      onDidPresent={() => {
        if (!appStore.get(loadingAtom).visible) ref.current?.dismiss().catch(() => undefined);
      }}
      className="app-loading"
      spinner="circular"
      message={status}
      backdropDismiss={false}
      keyboardClose={false}
      showBackdrop
    />
  );
}
