// The microphone permission: its status and a request for it. On a device: the "Microphone"
// plugin (the platform's record-audio permission). In a browser: the Permissions API, and a
// request is a short microphone capture that is stopped at once.
import { registerPlugin } from '@capacitor/core';
import { onDevice } from './runtime.ts';

export type MicrophonePermission = 'granted' | 'denied' | 'prompt';

export interface MicrophoneBridge {
  status(): Promise<MicrophonePermission>;
  request(): Promise<MicrophonePermission>;
}

interface MicrophonePlugin {
  checkPermissions(): Promise<{ microphone: string }>;
  requestPermissions(): Promise<{ microphone: string }>;
}

const asPermission = (s: string): MicrophonePermission => (s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt');

class NativeMicrophone implements MicrophoneBridge {
  private readonly plugin = registerPlugin<MicrophonePlugin>('Microphone');
  async status(): Promise<MicrophonePermission> {
    return asPermission((await this.plugin.checkPermissions()).microphone);
  }
  async request(): Promise<MicrophonePermission> {
    return asPermission((await this.plugin.requestPermissions()).microphone);
  }
}

class BrowserMicrophone implements MicrophoneBridge {
  async status(): Promise<MicrophonePermission> {
    try {
      const p = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return asPermission(p.state);
    } catch {
      return 'prompt';
    }
  }
  async request(): Promise<MicrophonePermission> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      console.warn('microphone request refused:', e instanceof Error ? e.name : String(e));
      return 'denied';
    }
  }
}

let current: MicrophoneBridge | undefined;

export function microphoneBridge(): MicrophoneBridge {
  current ??= onDevice ? new NativeMicrophone() : new BrowserMicrophone();
  return current;
}

/** Replaces the bridge (tests); undefined goes back to the platform's own. */
export function setMicrophoneBridge(next: MicrophoneBridge | undefined): void {
  current = next;
}
