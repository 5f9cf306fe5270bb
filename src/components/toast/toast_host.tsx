// Shows the toasts of `toastsAtom`; mounted once by the root view.
import { useEffect } from 'react';
import { IonToast } from '@ionic/react';
import { appStore, useAtomValue } from '../../app/store';
import { toastsAtom } from './toast';
import { TOAST_DURATION_MS, freshToasts, removeToast, type ToastEntry, type ToastPosition } from './toast_queue';

/** Px between toasts on screen at once; earlier ones move aside so every line stays readable. */
const STACK_STEP = 48;

function stackOffset(list: readonly ToastEntry[], t: ToastEntry): number {
  const same = list.filter((x) => x.position === t.position);
  const later = same.length - 1 - same.indexOf(t);
  return (t.position === 'top' ? 1 : -1) * later * STACK_STEP;
}

const ionPosition: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = { top: 'top', center: 'middle', bottom: 'bottom' };

export function ToastHost() {
  const toasts = useAtomValue(toastsAtom);

  useEffect(() => {
    appStore.set(toastsAtom, (list) => freshToasts(list));
  }, []);

  return (
    <>
      {toasts.map((t) => (
        <IonToast
          key={t.id}
          isOpen
          className="app-toast"
          style={{ transform: `translateY(${stackOffset(toasts, t)}px)` }}
          message={t.text}
          position={ionPosition[t.position]}
          duration={TOAST_DURATION_MS}
          animated
          onDidDismiss={() => appStore.set(toastsAtom, (list) => removeToast(list, t.id))}
        />
      ))}
    </>
  );
}
