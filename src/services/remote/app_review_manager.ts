// Asks once per installation for an in-app store review, after the first successful save.
import { mediaBridges } from '../platform/media/media_bridges.ts';
import { SharedPref } from '../storage/shared_pref.ts';

export const APP_REVIEW_KEY = 'key.is.commit.app.review';

export class AppReviewManager {
  static readonly instance = new AppReviewManager();

  private running: Promise<void> | null = null;

  /** Never fails; a review already asked for (stored flag) or being asked for is not repeated. */
  showReview(): Promise<void> {
    this.running ??= this.ask().finally(() => (this.running = null));
    return this.running;
  }

  private async ask(): Promise<void> {
    try {
      if (SharedPref.getBool(APP_REVIEW_KEY) === true) return;
      const review = mediaBridges().review;
      try {
        if (await review.isAvailable()) review.requestReview().catch((e) => console.warn('in-app review failed:', e));
      } catch (e) {
        console.warn('in-app review unavailable:', e);
      }
      SharedPref.setBool(APP_REVIEW_KEY, true).catch(() => undefined);
    } catch (e) {
      console.warn('in-app review skipped:', e);
    }
  }
}
