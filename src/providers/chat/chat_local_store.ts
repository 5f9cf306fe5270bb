// The one announcer of changes to the stored chat data.
import { appRootRef } from '../../app/app_root_ref.ts';
import { chatLocalRevisionProvider } from './chat_local_revision.ts';

export class ChatLocalStore {
  private constructor() {}

  /**
   * Announces that stored chat data changed. Before the root view's first frame there is no
   * root reference and the announcement is dropped; readers created later read current data.
   */
  static notifyChanged(): void {
    // The root view runs in `appStore`, the store the revision provider belongs to.
    if (appRootRef.current === null) return;
    chatLocalRevisionProvider.notifier.bump();
  }
}
