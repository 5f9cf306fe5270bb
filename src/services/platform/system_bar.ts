// The system status bar over the page. A browser has none, so there nothing is done.
import { StatusBar, Style } from '@capacitor/status-bar';
import { onDevice } from './runtime.ts';

export type SystemBarContent = 'dark' | 'light';

export interface SystemBarBridge {
  /** A transparent bar that the page draws under. */
  overlayPage(): void;
  /** The colour of the bar's icons and text. */
  setContent(content: SystemBarContent): void;
}

const ignore = () => undefined;

class DeviceSystemBar implements SystemBarBridge {
  overlayPage(): void {
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore);
  }
  setContent(content: SystemBarContent): void {
    // The plugin names the style by the background it suits: "Light" draws dark content.
    StatusBar.setStyle({ style: content === 'dark' ? Style.Light : Style.Dark }).catch(ignore);
  }
}

class BrowserSystemBar implements SystemBarBridge {
  overlayPage(): void {}
  setContent(): void {}
}

export const systemBar: SystemBarBridge = onDevice ? new DeviceSystemBar() : new BrowserSystemBar();
