// The body of the time-of-day sheet: a 24-hour wheel of hours and minutes and "确定", which
// reports the chosen hour and minute and closes the sheet.
import { IonDatetime } from '../ionic/ion_datetime';
import { useRef, useState } from 'react';
import { dp } from '../../app/theme/screen_adapt';
import { purpleBtnSlice } from '../../gen/nine_slice_images';
import { AppButton } from '../app_button';
import { AppText } from '../app_text';
import { NineSlice, type NineSliceImage } from '../nine_slice';
import { useOverlayRoute } from '../popup/overlay_route_context';
import { fromWheelValue, initialPickerTime, toWheelValue } from './time_picker_state';

export interface TimePickerProps {
  initialHour: number;
  initialMinute: number;
  /**
   * Runs before the sheet closes, and only on the button; turning the wheel alone reports nothing.
   */
  onConfirm: (hour: number, minute: number) => void;
}

/** The wheel in dark brightness over the sheet's frame. */
const wheelStyle = {
  width: '100%',
  maxHeight: '100%',
  color: '#ffffff',
  ['--background' as string]: 'transparent',
  ['--background-rgb' as string]: '22,22,28',
  ['--wheel-highlight-background' as string]: 'rgba(255,255,255,0.1)',
  ['--wheel-fade-background-rgb' as string]: '22,22,28',
};

/**
 * A copy with its own `center`, so the shared `purpleBtnSlice` stays as it is for other users.
 */
const confirmSlice: NineSliceImage = { ...purpleBtnSlice, center: [30, 20, 50, 40] };

export function TimePicker({ initialHour, initialMinute, onConfirm }: TimePickerProps) {
  const route = useOverlayRoute();
  // The initial values the current wheel was started from, kept to notice when the props change.
  const [initial, setInitial] = useState({ initialHour, initialMinute });
  // Held in a ref because nothing on screen depends on it: turning the wheel causes no render, and
  // the button reads the latest choice.
  const selected = useRef<Date>(initialPickerTime(initialHour, initialMinute));
  // New initial values start the wheel again; any other rebuild keeps what the user turned.
  if (initial.initialHour !== initialHour || initial.initialMinute !== initialMinute) {
    // Setting state during render makes React run the component again at once; the values then
    // match, so it does not loop. The selection is reset along with it, or the button would report
    // a time turned on the old wheel.
    setInitial({ initialHour, initialMinute });
    selected.current = initialPickerTime(initialHour, initialMinute);
  }
  // Built from the starting values, not the selection. It is also the wheel's key, so a new
  // starting time mounts a fresh wheel while a turn does not.
  const value = toWheelValue(initialPickerTime(initial.initialHour, initial.initialMinute));

  return (
    <div style={{ height: dp(216), display: 'flex', flexDirection: 'column', paddingBottom: dp(20), boxSizing: 'border-box' }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', justifyContent: 'center', colorScheme: 'dark' }}>
        <IonDatetime
          key={value}
          presentation="time"
          preferWheel
          hourCycle="h23"
          value={value}
          style={wheelStyle}
          onIonChange={(e) => {
            // The value may also be an array or empty; only a single string updates the selection,
            // otherwise the previous one stands.
            const v = e.detail.value;
            if (typeof v === 'string') selected.current = fromWheelValue(v, selected.current);
          }}
        />
      </div>
      <AppButton
        onPressed={() => {
          // An untouched wheel reports the date built from the initial values. If `onConfirm`
          // throws, the sheet stays open.
          onConfirm(selected.current.getHours(), selected.current.getMinutes());
          route.close();
        }}
        style={{ margin: `0 ${dp(20)}` }}
        child={
          <NineSlice image={confirmSlice} style={{ height: dp(52), width: '100%' }}>
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AppText text="确定" color="#ffffff" fontSize={16} />
            </div>
          </NineSlice>
        }
      />
    </div>
  );
}
