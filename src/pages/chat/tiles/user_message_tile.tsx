// What the user sent: the text in a right-aligned bubble tagged with the agent's name, then the
// attached media.
import { useMemo } from 'react';
import { useAtomValue } from '../../../app/store';
import { dp } from '../../../app/theme/screen_adapt';
import { VideoPreviewRoute } from '../../../app/router/routes';
import { AppText } from '../../../components/app_text';
import { assetUrl } from '../../../gen/assets.gen';
import { userServiceProvider } from '../../../providers/global/user_state';
import type { TextMessage } from '../../../services/chat/model/chat_message';
import { CARD_RIM, ROW_SPACING } from './agent_message_tile';
import { MessageMedia, type MediaLook } from './message_media';
import { globalPush } from './tile_navigator';
import { agentNameOf, userMessageMedia } from './user_message';

export interface UserMessageTileProps {
  message: TextMessage;
}

/**
 * Kept outside the component so that each render hands `MessageMedia` the same object. Videos open
 * through the app-wide navigator, not the page's own; without one, `globalPush` only logs a
 * warning.
 */
const USER_LOOK: MediaLook = {
  align: 'end',
  previewSave: false,
  aiLabel: false,
  emptyVideoBox: { color: 'rgba(255,255,255,0.06)', radius: 15 },
  // The user's own video opens without its cover, AI mark or download.
  onOpenVideo: (url) => globalPush(new VideoPreviewRoute(url, { videoCoverUrl: '', displayAIWaterMark: false, enablePreviewDownload: false })),
};

/**
 * The media sits beside the bubble, not in it, so a message with media and no text shows no bubble
 * and no agent name.
 */
export function UserMessageTile({ message }: UserMessageTileProps) {
  const userState = useAtomValue(userServiceProvider);
  // While the user is loading, failed or signed out this is null, and `agentNameOf` then gives the
  // default name.
  const user = userState.status === 'data' ? (userState.value?.user ?? null) : null;
  // `userMessageMedia` builds a new list for valid media on each call. The memo keeps one list for
  // as long as the message holds the same metadata object.
  const media = useMemo(() => userMessageMedia(message.metadata), [message.metadata]);
  // The text is compared with the empty string untrimmed: three blanks still get a bubble, and
  // `pre-wrap` keeps them and the line breaks.
  return (
    <div data-testid="user-message" style={{ ...ROW_SPACING, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: dp(12) }}>
      {message.text !== '' && (
        <div
          className="app-gradient-rim"
          style={{ ...CARD_RIM, maxWidth: '85%', background: '#1f2799', borderRadius: dp(14), padding: `${dp(14)} ${dp(16)}`, textAlign: 'left' }}
        >
          <AppText text={message.text} fontSize={15} fontWeight={400} color="#ffffff" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} />
          <div
            style={{
              marginTop: dp(8),
              display: 'inline-flex',
              alignItems: 'center',
              gap: dp(4),
              borderRadius: 999,
              background: 'rgba(0,0,0,0.16)',
              padding: `${dp(8)} ${dp(7.5)}`,
            }}
          >
            <img src={assetUrl('assets/images/common/vesk.png')} alt="" draggable={false} style={{ width: dp(16), height: dp(16) }} />
            <AppText text={agentNameOf(user)} fontSize={13} color="rgba(255,255,255,0.8)" />
          </div>
        </div>
      )}
      <MessageMedia media={media} look={USER_LOOK} />
    </div>
  );
}
