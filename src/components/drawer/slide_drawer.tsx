// The slide-in drawer: the menu lies under the main screen, which slides right to show it.
// Frames are written straight to the elements' transform and opacity; React renders only on
// layout and state changes.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createGesture } from '@ionic/react';
import { DrawerState, type DrawerController } from './drawer_controller.ts';
import { clipCornerRadius, drawerFrame, MENU_COVER_COLOR, OVERSCAN, slideDistance } from './drawer_geometry.ts';

export interface SlideDrawerProps {
  controller: DrawerController;
  menu: ReactNode;
  children: ReactNode;
  /** Width of the strip at the left edge where a drag can open the drawer. */
  dragZone?: number;
}

interface Size {
  width: number;
  height: number;
}

function useDrawerState(controller: DrawerController): DrawerState {
  return useSyncExternalStore(
    (onChange) => controller.stateNotifier.listen(onChange),
    () => controller.state,
  );
}

const fill = { position: 'absolute', inset: 0 } as const;

export function SlideDrawer({ controller, menu, children, dragZone = 60 }: SlideDrawerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLDivElement>(null);
  const clipRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const darkRef = useRef<HTMLDivElement>(null);
  const coverRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const state = useDrawerState(controller);
  const closed = state === DrawerState.closed;
  // A mouse drag that ends over the barrier also clicks it; that click is not a tap.
  const draggedRef = useRef(false);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const { width, height } = root.getBoundingClientRect();
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (size.width <= 0) return;
    const paint = (progress: number) => {
      const f = drawerFrame(progress, size.width, size.height);
      if (mainRef.current) mainRef.current.style.transform = `translate3d(${f.mainTranslateX}px, 0, 0)`;
      if (clipRef.current) clipRef.current.style.transform = `scale(${f.clipScaleX}, ${f.clipScaleY})`;
      if (innerRef.current) innerRef.current.style.transform = `scale(${1 / f.clipScaleX}, ${1 / f.clipScaleY})`;
      if (darkRef.current) darkRef.current.style.opacity = String(f.darken);
      if (coverRef.current) coverRef.current.style.opacity = String(f.menuCover);
    };
    paint(controller.progress);
    controller.laidOut();
    return controller.onProgress(paint);
  }, [controller, size]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root || size.width <= 0) return;
    const slide = slideDistance(size.width);
    let startProgress = 0;
    const gesture = createGesture({
      el: root,
      gestureName: 'slide-drawer',
      gesturePriority: 30,
      direction: 'x',
      threshold: 10,
      canStart: (d) => controller.state !== DrawerState.closed || d.startX - root.getBoundingClientRect().left <= dragZone,
      onStart: () => {
        draggedRef.current = true;
        // A drag moves the drawer, it does not select text on the way.
        root.style.userSelect = 'none';
        startProgress = controller.progress;
        controller.dragStart();
      },
      onMove: (d) => controller.dragTo(startProgress + d.deltaX / slide),
      // Ionic reports px per millisecond.
      onEnd: (d) => {
        root.style.userSelect = '';
        controller.dragEnd(d.velocityX * 1000);
        setTimeout(() => (draggedRef.current = false), 0);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [controller, size.width, dragZone]);

  const menuWidth = slideDistance(size.width);
  const radius = size.width > 0 ? clipCornerRadius(size.width) : 0;
  return (
    // `clip`, not `hidden`: the overscanned clip box must not make the root scrollable, or a
    // scrollIntoView below would shift the whole screen. Horizontal pans belong to the drag,
    // not to the browser's back swipe.
    <div
      ref={rootRef}
      className="slide-drawer"
      data-drawer-state={state}
      style={{ ...fill, overflow: 'clip', touchAction: 'pan-y', overscrollBehavior: 'none' }}
    >
      <div className="slide-drawer-menu" inert={closed} style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: menuWidth }}>
        {menu}
        <div ref={coverRef} style={{ ...fill, background: MENU_COVER_COLOR, pointerEvents: 'none' }} />
      </div>
      <div ref={mainRef} className="slide-drawer-main" style={{ ...fill, willChange: 'transform' }}>
        <div
          ref={clipRef}
          style={{ position: 'absolute', inset: -OVERSCAN, borderRadius: radius, overflow: 'hidden', willChange: 'transform' }}
        >
          <div ref={innerRef} style={{ position: 'absolute', inset: OVERSCAN, willChange: 'transform' }}>
            <div inert={state === DrawerState.open} style={fill}>
              {children}
            </div>
            <div
              ref={darkRef}
              data-testid="drawer-main-barrier"
              onClick={() => {
                if (!draggedRef.current) controller.close();
              }}
              style={{ ...fill, background: '#000000', opacity: 0, pointerEvents: closed ? 'none' : 'auto' }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
