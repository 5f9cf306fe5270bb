// The greeting of a conversation without messages: the configured title and quick entries, each
// of which pre-fills the composer.
import { useAtomValue } from '../../../app/store';
import { dp } from '../../../app/theme/screen_adapt';
import { AppButton } from '../../../components/app_button';
import { AppText } from '../../../components/app_text';
import { assetUrl } from '../../../gen/assets.gen';
import { homeConfigValueAtom, type QuickEntry } from '../../../providers/home_config';
import { greetingOf } from './empty_greeting';

export interface EmptyMessageProps {
  /**
   * Receives the whole entry rather than its title alone. This view changes nothing itself on a
   * tap; the parent decides what the entry does.
   */
  onQuickEntryTap(entry: QuickEntry): void;
}

/**
 * Subscribes to the home configuration through its atom, so the greeting draws again when the
 * configuration arrives or changes. With no configuration the title is the fallback and the entry
 * list is empty.
 */
export function EmptyMessage({ onQuickEntryTap }: EmptyMessageProps) {
  const config = useAtomValue(homeConfigValueAtom);
  // A null or undefined configuration is settled in greetingOf, so the markup below can read title
  // and entries without checks of its own.
  const { title, entries } = greetingOf(config);
  // With zero entries the whole button column is left out, its top margin included, so no blank
  // gap follows the title. The keys join index and title: two entries both titled "A" become "0:A"
  // and "1:A" and stay distinct.
  return (
    <div data-testid="empty-message" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: `${dp(56)} ${dp(16)} 0` }}>
      <img src={assetUrl('assets/images/chat/chat_vesk.png')} alt="" draggable={false} style={{ width: dp(57), height: dp(57) }} />
      <AppText text={title} fontSize={20} fontWeight={400} color="#ffffff" style={{ marginTop: dp(6) }} />
      {entries.length > 0 && (
        <div style={{ marginTop: dp(28), alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: dp(12) }}>
          {entries.map((entry, i) => (
            <AppButton
              key={`${i}:${entry.title}`}
              pressedOpacity={0.9}
              onPressed={() => onQuickEntryTap(entry)}
              ariaLabel={entry.title}
              style={{
                height: dp(57),
                width: '100%',
                justifyContent: 'space-between',
                padding: `0 ${dp(20)}`,
                borderRadius: dp(20),
                background: 'rgba(255,255,255,0.06)',
                border: '1px solid rgba(255,255,255,0.02)',
                boxSizing: 'border-box',
              }}
              child={
                <>
                  <AppText text={entry.title} fontSize={15} fontWeight={400} color="#ffffff" maxLines={1} overflow="ellipsis" />
                  <img src={assetUrl('assets/images/common/arrow_right.png')} alt="" draggable={false} style={{ width: dp(10), height: dp(10), flex: 'none' }} />
                </>
              }
            />
          ))}
        </div>
      )}
    </div>
  );
}
