// The store's in-app review. On a device: the "InAppReview" plugin; a browser has no store,
// so the request only logs.
import { registerPlugin } from '@capacitor/core';
import { onDevice } from '../runtime.ts';

export interface InAppReviewBridge {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/**
 * Plugin calls resolve with an object, so the flag arrives as `{ value }` and NativeInAppReview
 * unwraps it into the plain boolean of InAppReviewBridge.
 */
interface InAppReviewPlugin {
  isAvailable(): Promise<{ value: boolean }>;
  requestReview(): Promise<void>;
}

class NativeInAppReview implements InAppReviewBridge {
  private readonly plugin = registerPlugin<InAppReviewPlugin>('InAppReview');
  async isAvailable(): Promise<boolean> {
    return (await this.plugin.isAvailable()).value;
  }
  requestReview(): Promise<void> {
    return this.plugin.requestReview();
  }
}

class BrowserInAppReview implements InAppReviewBridge {
  /**
   * Answers true although nothing can be shown, so a caller that checks availability first still
   * reaches requestReview and its log line.
   */
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    console.info('in-app review: requested (a browser has no store to show it)');
  }
}

/**
 * Builds a new bridge on each call; mediaBridges() keeps the one it gets.
 */
export function createInAppReviewBridge(): InAppReviewBridge {
  return onDevice ? new NativeInAppReview() : new BrowserInAppReview();
}
