// The status line under the chat title: what is known of the user's agent instance, and the
// signed-out look once there is no user.
import { useSyncExternalStore } from 'react';
import { useAtomValue } from '../../app/store.ts';
import { userServiceProvider } from '../../providers/global/user_state.ts';
import { TokenManager } from '../../services/storage/token_manager.ts';
import { VeskInstanceStatus, VeskStatusManager } from '../../services/vesk_status/vesk_status_manager.ts';

export type AgentStatusTone = 'online' | 'starting' | 'failed' | 'unknown' | 'signedOut';

export interface AgentStatusLine {
  text: string;
  tone: AgentStatusTone;
}

export function agentStatusLineOf(signedIn: boolean, status: VeskInstanceStatus): AgentStatusLine {
  if (!signedIn) return { text: '未登录', tone: 'signedOut' };
  switch (status) {
    case VeskInstanceStatus.ready:
      return { text: '在线', tone: 'online' };
    case VeskInstanceStatus.pending:
      return { text: '启动中', tone: 'starting' };
    case VeskInstanceStatus.failed:
      return { text: '启动失败', tone: 'failed' };
    default:
      return { text: '连接中', tone: 'unknown' };
  }
}

export function useAgentStatusLine(): AgentStatusLine {
  // Read so that a sign-out (which rebuilds the user state) renders again.
  useAtomValue(userServiceProvider);
  const manager = VeskStatusManager.instance;
  const snapshot = useSyncExternalStore(manager.subscribe, () => manager.snapshot);
  return agentStatusLineOf(TokenManager.getToken() !== null, snapshot.status);
}
