// Search over the stored conversation titles, one result per (instance, keyword).
import { notifierFamily, RefreshFamilyListNotifier, stableKey } from '@vesk/list-state';
import { appStore } from '../../app/store.ts';
import type { AgentSessionLite } from '../../services/chat/model/agent_session_lite.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { searchLocal } from './session_rows.ts';

export interface SessionSearchKey {
  veskUuid: string;
  keyword: string;
}

export class SessionSearch extends RefreshFamilyListNotifier<AgentSessionLite, SessionSearchKey> {
  fetchData(): Promise<AgentSessionLite[]> {
    Analytics.event('talk', 'talk_history_search_click', { eventValueString: this.arg.keyword }).catch(() => undefined);
    return searchLocal(this.arg.veskUuid, this.arg.keyword);
  }

  async fetchMoreData(_page: number): Promise<AgentSessionLite[]> {
    return [];
  }
}

/** Screen-scoped: released when no screen watches it. */
export const sessionSearchProvider = notifierFamily<SessionSearchKey, SessionSearch>(
  appStore,
  (key) => new SessionSearch(key),
  { name: 'sessionSearchProvider', keyOf: (k) => stableKey([k.veskUuid, k.keyword]) },
);
