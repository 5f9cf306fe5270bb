// Shows its child and, once per mount, calls back after the frame in which it was laid out.
import { useEffect, useRef, type ReactNode } from 'react';

export interface AfterLayoutProps {
  child: ReactNode;
  /** Given the wrapper element (display: contents; the child is its first element). */
  callback: (element: HTMLElement) => void;
}

export function AfterLayout({ child, callback }: AfterLayoutProps) {
  const el = useRef<HTMLDivElement>(null);
  const called = useRef(false);
  const cb = useRef(callback);
  useEffect(() => {
    cb.current = callback;
  });
  useEffect(() => {
    if (called.current) return;
    let live = true;
    const id = requestAnimationFrame(() => {
      if (!live || called.current || !el.current) return;
      called.current = true;
      cb.current(el.current);
    });
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  }, []);
  return (
    <div ref={el} style={{ display: 'contents' }}>
      {child}
    </div>
  );
}
