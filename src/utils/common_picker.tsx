// A single-choice list in a bottom sheet: every pick is reported at once and the sheet stays
// open until the user closes it.
import { useState, type ReactNode } from 'react';
import { dp } from '../app/theme/screen_adapt';
import { AppButton } from '../components/app_button';
import { AppText } from '../components/app_text';
import { useOverlayRoute } from '../components/popup/overlay_route_context';
import { Assets } from '../gen/assets.gen';

/** The picked mark: a pick of another item moves it and reports; the picked item does nothing. */
export class PickerSelection<T> {
  constructor(
    public picked: T | null | undefined,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  isPicked(item: T): boolean {
    // The null checks keep a missing pick away from `equals`, which may read fields of both
    // arguments.
    return this.picked !== null && this.picked !== undefined && this.equals(this.picked, item);
  }

  /** True when the pick changed the mark (and is to be reported). */
  pick(item: T): boolean {
    // Must come before the assignment; afterwards the item would always equal the mark and no pick
    // would be reported.
    if (this.isPicked(item)) return false;
    this.picked = item;
    return true;
  }
}

/**
 * `initialItem` and `equals` count only when the picker mounts, whereas `items`, `title` and the
 * callbacks are read afresh on each render.
 */
export interface CommonPickerProps<T> {
  title: string;
  items: readonly T[];
  initialItem?: T | null;
  /**
   * The type admits null, but the picker only ever passes the item that was tapped.
   */
  onSelected: (item: T | null) => void;
  itemBuilder: (item: T, picked: boolean) => ReactNode;
  equals?: (a: T, b: T) => boolean;
}

export function CommonPicker<T>({ title, items, initialItem, onSelected, itemBuilder, equals }: CommonPickerProps<T>) {
  const route = useOverlayRoute();
  // The initialiser runs once per mount, so the same selection object survives redraws and keeps
  // the user's pick even if the parent renders again with the old `initialItem`.
  const [selection] = useState(() => new PickerSelection<T>(initialItem, equals));
  // `pick` changes the selection in place, which React does not notice; raising this counter is
  // what makes the rows render again.
  const [, redraw] = useState(0);
  return (
    <div data-testid="common-picker" style={{ padding: `${dp(24)} ${dp(20)} ${dp(60)} ${dp(10)}` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AppText text={title} color="#ffffff" fontSize={18} style={{ flex: 1 }} />
        <AppButton ariaLabel="关闭" onPressed={() => route.close()} child={Assets.images.common.closeWithBg.image({ width: dp(32), height: dp(32) })} />
      </div>
      <div style={{ height: dp(10) }} />
      {items.map((item, i) => {
        const picked = selection.isPicked(item);
        const content = <div style={{ height: dp(50), display: 'flex', alignItems: 'center', paddingLeft: dp(12) }}>{itemBuilder(item, picked)}</div>;
        // The picked row is a plain div without a press handler, so only the other rows react to a
        // tap.
        return picked ? (
          <div
            key={i}
            data-picked="true"
            style={{ backgroundImage: `url(${Assets.images.common.activeTab.url})`, backgroundSize: '100% 100%', borderRadius: dp(12) }}
          >
            {content}
          </div>
        ) : (
          <AppButton
            key={i}
            style={{ display: 'block', width: '100%', textAlign: 'left' }}
            onPressed={() => {
              // Still needed although picked rows are not buttons: a second tap may arrive before
              // the redraw, and it then finds the mark already moved and reports nothing.
              if (!selection.pick(item)) return;
              redraw((n) => n + 1);
              onSelected(item);
            }}
            child={content}
          />
        );
      })}
    </div>
  );
}
