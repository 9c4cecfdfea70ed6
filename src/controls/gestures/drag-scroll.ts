import { useRef, useState, type RefObject } from 'react';
import type { GestureResponderEvent, View, ViewProps, ViewStyle } from 'react-native';

import { pointerClaimStyle } from './pointer-claim';
import { usePointerExtras } from './pointer-extras';
import { DRAG_SLOP } from './press-or-drag';

/** Fractions of an item below this are rounding errors, not part of an item. */
const ROUNDING = 1e-6;

/**
 * Where a scroll that went from `start` to `end` comes to rest: whole items from where it started,
 * counting a remainder of half an item or more as one more. Undefined when it did not move.
 */
export function snappedOffset(start: number, end: number, itemWidth: number): number | undefined {
  const delta = end - start;
  if (delta === 0 || itemWidth <= 0) return undefined;
  const distance = Math.abs(delta);
  const whole = Math.floor(distance / itemWidth);
  const remainder = distance - whole * itemWidth;
  const items = remainder >= itemWidth / 2 ? whole + 1 : whole;
  return start + Math.sign(delta) * items * itemWidth;
}

/** The positions of the items that show, fully or partly, in a viewport at `offset`. */
export function visiblePositions(
  offset: number,
  itemWidth: number,
  width: number,
  itemTotal: number,
): number[] {
  if (itemWidth <= 0 || width <= 0) return [];
  // Offsets are multiples of a fractional width: rounding errors must not count a sliver of an item as shown.
  const first = Math.max(0, Math.floor(offset / itemWidth + ROUNDING));
  const last = Math.min(itemTotal - 1, Math.ceil((offset + width) / itemWidth - ROUNDING) - 1);
  const positions: number[] = [];
  for (let position = first; position <= last; position++) positions.push(position);
  return positions;
}

export interface DragScrollOptions {
  /** The direction the row scrolls in. */
  axis: 'x' | 'y';
  itemSize: number;
  /** The row's length and the viewport's, along the axis. */
  contentSize: number;
  viewportSize: number;
  initialOffset: () => number;
  /** Every offset the row is moved to, by a drag, by coming to rest or by `restAt`. */
  onMove?: (offset: number) => void;
  /** The row came to rest on a whole item, after a drag or through `restAt`. */
  onRest?: () => void;
  /**
   * A wheel follows the pointer from the moment it takes the gesture (and reports where it stood);
   * a carousel from the first move after it.
   */
  followFromGrant?: boolean;
  /** Which turn of the mouse wheel scrolls the row: most mice turn only vertically. */
  wheelAxis: 'vertical' | 'either';
}

interface Scroll {
  /** Page position, along the axis, of the press that began the scroll. */
  origin: number;
  start: number;
  last: number;
}

export interface DragScroll {
  offset: number;
  /** Moves the row at once, without a scroll, to `next` within its ends. */
  jumpTo: (next: number) => void;
  /** Moves the row to `next` and lets it rest there, as a drag that ends there does. */
  restAt: (next: number) => void;
  /** The view that holds the row, and the style by which it claims the pointer from the browser. */
  ref: RefObject<View | null>;
  style: ViewStyle;
  /** The responder props for the view that holds the row. */
  responder: Pick<
    ViewProps,
    | 'onStartShouldSetResponderCapture'
    | 'onStartShouldSetResponder'
    | 'onMoveShouldSetResponderCapture'
    | 'onResponderTerminationRequest'
    | 'onResponderGrant'
    | 'onResponderMove'
    | 'onResponderRelease'
    | 'onResponderTerminate'
  >;
}

/**
 * A row of items that the pointer drags along one axis and that snaps to whole items when let go. It
 * is driven by responder events, so a finger on a phone and the mouse in the web build scroll it the
 * same way; a press that does not travel is left to the item under it.
 */
export function useDragScroll({
  axis,
  itemSize,
  contentSize,
  viewportSize,
  initialOffset,
  onMove,
  onRest,
  followFromGrant = false,
  wheelAxis,
}: DragScrollOptions): DragScroll {
  const [offset, setOffset] = useState(initialOffset);
  const view = useRef<View>(null);
  const pressAt = useRef<number | undefined>(undefined);
  const scroll = useRef<Scroll | undefined>(undefined);
  // Whether the press now ending scrolled the row, so its click chooses nothing.
  const dragged = useRef(false);
  const limit = Math.max(0, contentSize - viewportSize);
  const bounded = (next: number) => Math.min(limit, Math.max(0, next));
  const along = (event: GestureResponderEvent) =>
    axis === 'x' ? event.nativeEvent.pageX : event.nativeEvent.pageY;

  const moveTo = (next: number) => {
    setOffset(next);
    onMove?.(next);
  };
  const jumpTo = (next: number) => moveTo(bounded(next));
  const restAt = (next: number) => {
    jumpTo(next);
    onRest?.();
  };

  const follow = (event: GestureResponderEvent) => {
    const active = scroll.current;
    if (!active) return;
    active.last = bounded(active.start - (along(event) - active.origin));
    moveTo(active.last);
  };
  const settle = (start: number, last: number) => {
    const rest = snappedOffset(start, last, itemSize);
    if (rest !== undefined) restAt(rest);
  };
  const finish = () => {
    const active = scroll.current;
    scroll.current = undefined;
    pressAt.current = undefined;
    if (active) settle(active.start, active.last);
  };

  // The mouse wheel scrolls the row one item per notch, and it settles once the wheel rests.
  usePointerExtras(view, {
    wasDrag: () => dragged.current,
    wheel: { axis: wheelAxis, offset, itemSize, bounded, moveTo, rest: settle },
  });

  return {
    offset,
    jumpTo,
    restAt,
    ref: view,
    style: pointerClaimStyle,
    responder: {
      onStartShouldSetResponderCapture: (event) => {
        pressAt.current = along(event);
        dragged.current = false;
        return false;
      },
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponderCapture: (event) =>
        pressAt.current !== undefined && Math.abs(along(event) - pressAt.current) > DRAG_SLOP,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event) => {
        dragged.current = true;
        scroll.current = { origin: pressAt.current ?? along(event), start: offset, last: offset };
        if (!followFromGrant) return;
        onMove?.(offset);
        follow(event);
      },
      onResponderMove: follow,
      onResponderRelease: (event) => {
        follow(event);
        finish();
      },
      onResponderTerminate: finish,
    },
  };
}
