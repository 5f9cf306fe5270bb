// The local revision counter of stored chat data; every reader of stored chat data watches it.
// Announcements reach readers at most once per frame: a burst raises the counter by its size
// but publishes one new value.
import { notifierProvider, StateNotifier } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import { FrameCoalescer } from './frame_coalescer.ts';

export class ChatLocalRevision extends StateNotifier<number> {
  private counted = 0;
  private readonly frame = new FrameCoalescer();

  constructor() {
    super(0);
  }

  /** Raises the revision by one and returns the new value; readers see it at the next frame. */
  bump(): number {
    this.counted += 1;
    this.frame.schedule(() => this.setState(this.counted));
    return this.counted;
  }
}

/** App-wide; `.state` is the published revision, `.notifier.bump()` announces a change. */
export const chatLocalRevisionProvider = notifierProvider(appStore, () => new ChatLocalRevision(), {
  name: 'chatLocalRevisionProvider',
});
