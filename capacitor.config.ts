// The Capacitor project: app id and name from the build settings, the production build as the
// web directory, and the plugin settings the app relies on. Values in the environment (a
// production build's settings) win over the committed development ones.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

const mode = process.env.CAP_BUILD_MODE ?? 'development';
const env = loadEnv(mode, process.cwd(), 'VITE_');

function setting(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Build setting ${name} is missing`);
  return value;
}

const config: CapacitorConfig = {
  appId: setting('VITE_PACKAGE_NAME'),
  appName: setting('VITE_APP_NAME'),
  webDir: 'dist',
  android: {
    // The development build talks to the stand-in over plain HTTP on the local network.
    allowMixedContent: mode === 'development',
  },
  plugins: {
    // The app draws under a transparent status bar and pads itself by the safe area.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    // The web view shrinks above the keyboard, so the composer and the chat list stay in view;
    // with the status bar overlaid the plugin must resize in full-screen mode too.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // The start-up sequence hides the splash itself once the first page is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#050505' },
  },
};

export default config;
