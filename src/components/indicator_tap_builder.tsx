// Builds a view with a busy flag and a tap callback that is absent while the action runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BusyGate } from './busy_gate';

export interface IndicatorTapBuilderProps {
  builder: (busy: boolean, onTap: (() => Promise<void>) | undefined) => ReactNode;
  onTap: () => Promise<unknown>;
}

export function IndicatorTapBuilder({ builder, onTap }: IndicatorTapBuilderProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);
  const gate = useRef<BusyGate | null>(null);
  gate.current ??= new BusyGate((b) => {
    if (mounted.current) setBusy(b);
  });
  const action = useRef(onTap);
  useEffect(() => {
    action.current = onTap;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = busy ? undefined : () => gate.current!.run(() => action.current());
  return <>{builder(busy, tap)}</>;
}
