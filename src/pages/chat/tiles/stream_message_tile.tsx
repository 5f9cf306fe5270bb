// A reply still being followed: a loader before the first step, the live agent tile once steps
// arrive, the partial texts with an error box when the reply failed.
import type { StreamState } from '../../../providers/chat/stream_state';
import { AgentTurnTile } from './agent_message_tile';
import { streamContentOf } from './stream_content';

export interface StreamMessageTileProps {
  state: StreamState;
}

export function StreamMessageTile({ state }: StreamMessageTileProps) {
  return <AgentTurnTile content={streamContentOf(state)} streamState={state.kind} />;
}
