// The package's after-first-layout wrapper: renders its child and calls back once per mount,
// after the first frame in which the child was laid out.
import { useEffect, useRef, type ReactNode } from 'react';

export interface AfterLayoutProps {
  children?: ReactNode;
  callback: () => void;
}

export function AfterLayout({ children, callback }: AfterLayoutProps) {
  const latest = useRef(callback);
  const done = useRef(false);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (done.current) return;
    const frame = requestAnimationFrame(() => {
      done.current = true;
      latest.current();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <>{children}</>;
}
