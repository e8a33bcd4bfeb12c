import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './tooltip.css';

/** Where the tooltip sits: above its anchor (flipped below when there is no room), or beside it at the end. */
export type TooltipPlacement = 'above' | 'beside';

export const TOOLTIP_TIMING = Object.freeze({
  /** A touch held this long without moving away shows the tooltip. */
  longPressMs: 500,
  /** After a long press the tooltip stays this long once the finger is lifted. */
  touchShowMs: 1500,
  /** After the mouse leaves the anchor. */
  hoverExitMs: 100,
});

/** Further than this, a touch is a swipe, not a long press. */
const TOUCH_SLOP_PX = 10;
/** Space between the tooltip and its anchor, and the least space kept to the window's edges. */
const GAP_PX = 8;

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The tooltip's top-left corner for an anchor box and the tooltip's size, kept inside the window. */
function tooltipPosition(
  anchor: DOMRectReadOnly,
  size: { readonly width: number; readonly height: number },
  placement: TooltipPlacement,
  viewport: Viewport,
): { readonly left: number; readonly top: number } {
  const clamp = (value: number, extent: number, room: number) =>
    Math.max(GAP_PX, Math.min(value, room - extent - GAP_PX));
  if (placement === 'above') {
    const above = anchor.top - GAP_PX - size.height;
    const top = above >= GAP_PX ? above : anchor.bottom + GAP_PX;
    return { left: clamp(anchor.left + (anchor.width - size.width) / 2, size.width, viewport.width), top };
  }
  const after = anchor.right + GAP_PX;
  const left = after + size.width <= viewport.width - GAP_PX ? after : anchor.left - GAP_PX - size.width;
  return {
    left: Math.max(GAP_PX, left),
    top: clamp(anchor.top + (anchor.height - size.height) / 2, size.height, viewport.height),
  };
}

function TooltipBubble({
  anchor,
  text,
  placement,
}: {
  readonly anchor: HTMLElement;
  readonly text: string;
  readonly placement: TooltipPlacement;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const element = bubble.current;
    if (element === null) return;
    setPosition(
      tooltipPosition(anchor.getBoundingClientRect(), element.getBoundingClientRect(), placement, {
        width: window.innerWidth,
        height: window.innerHeight,
      }),
    );
  }, [anchor, placement]);
  return createPortal(
    <div
      ref={bubble}
      role="tooltip"
      className="qm-tooltip md-typescale-body-small"
      // Measured first at the corner, unseen, then placed.
      style={position === null ? { left: 0, top: 0, visibility: 'hidden' } : position}
    >
      {text}
    </div>,
    document.body,
  );
}

/**
 * The tooltip of one element, showing `text`: on hover with a mouse or pen, and on a long press on a touch screen
 * (the long press then does not count as a tap). Without an element (not mounted yet, or no tooltip wanted) nothing
 * is shown. Gives the tooltip while it is shown, to be placed anywhere in the tree (it renders over everything).
 */
export function useTooltip(anchor: HTMLElement | null, text: string, placement: TooltipPlacement): ReactNode {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setShown(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  useEffect(() => {
    if (anchor === null) return;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    let pressTimer: ReturnType<typeof setTimeout> | undefined;
    let pressStart: { x: number; y: number } | null = null;
    // Set by a long press that showed the tooltip; the click that may follow its release is not a tap.
    let swallowClick = false;
    const show = () => {
      clearTimeout(hideTimer);
      setShown(true);
    };
    const hideAfter = (ms: number) => {
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => setShown(false), ms);
    };
    const endPress = () => {
      clearTimeout(pressTimer);
      pressStart = null;
    };
    const hovers = (event: PointerEvent) => event.pointerType === 'mouse' || event.pointerType === 'pen';

    const onEnter = (event: PointerEvent) => {
      if (hovers(event)) show();
    };
    const onLeave = (event: PointerEvent) => {
      if (hovers(event)) hideAfter(TOOLTIP_TIMING.hoverExitMs);
    };
    const onDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'touch') return;
      pressStart = { x: event.clientX, y: event.clientY };
      clearTimeout(pressTimer);
      pressTimer = setTimeout(() => {
        swallowClick = true;
        show();
      }, TOOLTIP_TIMING.longPressMs);
    };
    const onMove = (event: PointerEvent) => {
      if (pressStart === null || event.pointerType !== 'touch') return;
      if (Math.hypot(event.clientX - pressStart.x, event.clientY - pressStart.y) > TOUCH_SLOP_PX) endPress();
    };
    const onUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') return;
      endPress();
      if (swallowClick) hideAfter(TOOLTIP_TIMING.touchShowMs);
    };
    const onContextMenu = (event: Event) => {
      // A long press on a touch screen opens the browser's menu for the link or text; the tooltip stands in for it.
      if (pressStart !== null || swallowClick) event.preventDefault();
    };
    const onClick = (event: Event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    anchor.addEventListener('pointerenter', onEnter);
    anchor.addEventListener('pointerleave', onLeave);
    anchor.addEventListener('pointerdown', onDown);
    anchor.addEventListener('pointermove', onMove);
    anchor.addEventListener('pointerup', onUp);
    anchor.addEventListener('pointercancel', onUp);
    anchor.addEventListener('contextmenu', onContextMenu);
    // Capturing, so that the swallowed click reaches neither the anchor's own handlers nor its inner link.
    anchor.addEventListener('click', onClick, true);
    return () => {
      endPress();
      clearTimeout(hideTimer);
      setShown(false);
      anchor.removeEventListener('pointerenter', onEnter);
      anchor.removeEventListener('pointerleave', onLeave);
      anchor.removeEventListener('pointerdown', onDown);
      anchor.removeEventListener('pointermove', onMove);
      anchor.removeEventListener('pointerup', onUp);
      anchor.removeEventListener('pointercancel', onUp);
      anchor.removeEventListener('contextmenu', onContextMenu);
      anchor.removeEventListener('click', onClick, true);
    };
  }, [anchor]);

  return shown && anchor !== null ? <TooltipBubble anchor={anchor} text={text} placement={placement} /> : null;
}
