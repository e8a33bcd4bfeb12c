import { type MouseEvent, type PointerEvent, useCallback, useMemo, useRef } from 'react';

const holdMs = 500;
/** A finger that moves further than this is scrolling or swiping, not pressing. */
const slopPx = 8;

export interface LongPress {
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerMove: (event: PointerEvent) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
    readonly onPointerLeave: () => void;
    readonly onContextMenu: (event: MouseEvent) => void;
  };
  /** True once after a long press, so that the click ending it is not also taken as a tap. */
  readonly consume: () => boolean;
}

/**
 * A press held for half a second without moving. The context-menu event counts as one too: Android's WebView sends
 * it for a touch long press, and the keyboard's context-menu key and a right click reach the same menu.
 */
export function useLongPress(onLongPress: () => void): LongPress {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  const fired = useRef(false);

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const fire = useCallback(() => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    callback.current();
  }, [cancel]);

  const handlers = useMemo(
    () => ({
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(fire, holdMs);
      },
      onPointerMove: (event: PointerEvent) => {
        const dx = event.clientX - origin.current.x;
        const dy = event.clientY - origin.current.y;
        if (dx * dx + dy * dy > slopPx * slopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        fire();
      },
    }),
    [cancel, fire],
  );
  const consume = useCallback(() => {
    const was = fired.current;
    fired.current = false;
    return was;
  }, []);
  return { handlers, consume };
}
