// Whether the app runs inside the device shell or in a plain browser, decided once when the app
// loads. Each bridge in this folder picks its implementation by it; nothing outside asks.
import { Capacitor } from '@capacitor/core';

export const onDevice: boolean = Capacitor.isNativePlatform();
