// A platform-style (iOS) spinner.
import { IonSpinner } from '@ionic/react';

export interface AppActivityIndicatorProps {
  radius?: number;
  /** The brightness of the theme it sits under. */
  brightness?: 'light' | 'dark';
}

export function AppActivityIndicator({ radius = 10, brightness = 'dark' }: AppActivityIndicatorProps) {
  const size = radius * 2;
  return (
    <IonSpinner
      name="lines"
      aria-label="loading"
      style={{ width: size, height: size, color: brightness === 'light' ? '#999999' : '#757575' }}
    />
  );
}
