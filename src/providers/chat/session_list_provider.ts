// The conversation list of the signed-in user's agent instance, grouped by age and paged 20
// rows at a time; reloaded from page 1 after every local change of session rows and every change of instance.
import type { Store } from 'jotai';
import { failureText, notifierProvider, RefreshListNotifier, RefreshState, RefreshStatus, type LoadOptions } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import type { SessionGroup } from '../../services/chat/model/agent_session_lite.ts';
import { chatSessionsRevisionProvider } from './chat_local_revision.ts';
import { arrangeSessions, mergeGroups } from './session_groups.ts';
import { fetchSessionPage, SESSION_PAGE_SIZE } from './session_rows.ts';
import { signedInVeskIdProvider } from './signed_in_vesk.ts';

export class SessionList extends RefreshListNotifier<SessionGroup> {
  override readonly pageSize = SESSION_PAGE_SIZE;
  /** Rows the last page fetch returned. */
  lastFetchCount = 0;
  private firstLoadFinished = false;
  private loadRunning = false;
  /** A change arrived while a load ran; one more load follows it. */
  private reloadPending = false;

  constructor(private readonly store: Store) {
    super();
    // Subscribing touches the store, which must not happen while an atom is being read.
    queueMicrotask(() => this.watchSources());
  }

  private watchSources(): void {
    if (this.disposed) return;
    const watch = <T>(read: () => T, subscribe: (cb: () => void) => () => void) => {
      let previous = read();
      this.onDispose(
        subscribe(() => {
          const next = read();
          if (Object.is(next, previous)) return;
          previous = next;
          queueMicrotask(() => this.reloadAfterChange());
        }),
      );
    };
    // Changes that touched no session row (a streamed step) leave the list as it is.
    const revision = chatSessionsRevisionProvider;
    watch(() => this.store.get(revision), (cb) => this.store.sub(revision, cb));
    watch(() => this.store.get(signedInVeskIdProvider), (cb) => this.store.sub(signedInVeskIdProvider, cb));
  }

  private reloadAfterChange(): void {
    if (this.disposed) return;
    if (this.isBusy) this.reloadPending = true;
    else void this.load();
  }

  private get isBusy(): boolean {
    const status = this.state.status;
    return this.loadRunning || status === RefreshStatus.loading || status === RefreshStatus.loadingMore;
  }

  private afterRun(): void {
    if (!this.reloadPending || this.disposed) return;
    this.reloadPending = false;
    queueMicrotask(() => this.reloadAfterChange());
  }

  override async load(_options: LoadOptions = {}): Promise<void> {
    if (this.isBusy) return;
    const generation = this.generation;
    const showLoading = !this.firstLoadFinished && this.state.data === undefined;
    if (showLoading) this.setState(this.state.copyWith(RefreshStatus.loading));
    this.loadRunning = true;
    this.page = 1;
    try {
      const groups = await this.fetchData();
      if (!this.isCurrent(generation)) return;
      this.firstLoadFinished = true;
      this.setState(new RefreshState(RefreshStatus.success, groups, undefined, this.lastFetchCount === SESSION_PAGE_SIZE));
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      if (showLoading) this.firstLoadFinished = true;
      this.setState(this.state.copyWith(RefreshStatus.error, { errorMessage: failureText(e) }));
    } finally {
      this.loadRunning = false;
      this.afterRun();
    }
  }

  override async loadMore(): Promise<void> {
    try {
      await super.loadMore();
    } finally {
      this.afterRun();
    }
  }

  protected override mergePage(current: SessionGroup[], more: SessionGroup[]): SessionGroup[] {
    return mergeGroups(current, more);
  }

  protected override hasMoreAfterPage(): boolean {
    return this.lastFetchCount === SESSION_PAGE_SIZE;
  }

  fetchData(): Promise<SessionGroup[]> {
    return this.fetchMoreData(1);
  }

  async fetchMoreData(page: number): Promise<SessionGroup[]> {
    const { rows, count } = await fetchSessionPage(this.store.get(signedInVeskIdProvider), page);
    this.lastFetchCount = count;
    return this.arrange(rows);
  }

  arrange(rows: Parameters<typeof arrangeSessions>[0]): SessionGroup[] {
    return arrangeSessions(rows);
  }
}

/** App-wide; kept for the process whether or not a screen shows it. */
export const sessionListProvider = notifierProvider(appStore, () => new SessionList(appStore), { name: 'sessionListProvider' });
