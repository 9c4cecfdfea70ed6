import { useRef, useState, type ReactNode } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { pointerClaimStyle } from './gestures/pointer-claim';
import { usePointerExtras } from './gestures/pointer-extras';

/** How far the pointer must travel before a press on an item turns into a scroll of the row. */
const DRAG_SLOP = 8;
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

export interface EndlessCarouselProps {
  /** How many item positions the row offers; positions repeat the entries, so the row seems endless. */
  itemTotal: number;
  itemWidth: number;
  /** The visible part of the row. */
  width: number;
  height: number;
  /** Offset (left edge of the viewport, from position 0) when the row appears. */
  initialOffset: number;
  /** Draws the item at a position; `jumpTo` moves the row at once, without a scroll. */
  renderItem: (position: number, jumpTo: (offset: number) => void) => ReactNode;
  testID?: string;
}

interface Scroll {
  /** Page x of the press that began the scroll. */
  origin: number;
  start: number;
  last: number;
}

/**
 * A horizontal row that the pointer drags and that snaps to whole items when let go. It is driven by
 * responder events, so a finger on a phone and the mouse in the web build scroll it the same way; a
 * press that does not travel is left to the item under it.
 */
export function EndlessCarousel({
  itemTotal,
  itemWidth,
  width,
  height,
  initialOffset,
  renderItem,
  testID,
}: EndlessCarouselProps) {
  const [offset, setOffset] = useState(initialOffset);
  const view = useRef<View>(null);
  const pressX = useRef<number | undefined>(undefined);
  const scroll = useRef<Scroll | undefined>(undefined);
  // Whether the press now ending scrolled the row, so its click chooses nothing.
  const dragged = useRef(false);

  const limit = Math.max(0, itemTotal * itemWidth - width);
  const bounded = (next: number) => Math.min(limit, Math.max(0, next));
  const jumpTo = (next: number) => setOffset(bounded(next));

  const begin = (event: GestureResponderEvent) => {
    dragged.current = true;
    const origin = pressX.current ?? event.nativeEvent.pageX;
    scroll.current = { origin, start: offset, last: offset };
  };

  const follow = (event: GestureResponderEvent) => {
    const active = scroll.current;
    if (!active) return;
    active.last = bounded(active.start - (event.nativeEvent.pageX - active.origin));
    setOffset(active.last);
  };

  const finish = () => {
    const active = scroll.current;
    scroll.current = undefined;
    pressX.current = undefined;
    if (!active) return;
    const rest = snappedOffset(active.start, active.last, itemWidth);
    if (rest !== undefined) jumpTo(rest);
  };

  // The wheel scrolls as a drag does, by the distance it turned, and snaps once it rests.
  usePointerExtras(view, {
    wasDrag: () => dragged.current,
    wheel: {
      // Most mice turn only vertically; either direction scrolls the row.
      axis: 'either',
      offset,
      bounded,
      moveTo: setOffset,
      rest: (start, last) => {
        const rest = snappedOffset(start, last, itemWidth);
        if (rest !== undefined) jumpTo(rest);
      },
    },
  });

  return (
    <View
      ref={view}
      testID={testID}
      style={[{ width, height, overflow: 'hidden' }, pointerClaimStyle]}
      onStartShouldSetResponderCapture={(event) => {
        pressX.current = event.nativeEvent.pageX;
        dragged.current = false;
        return false;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponderCapture={(event) =>
        pressX.current !== undefined && Math.abs(event.nativeEvent.pageX - pressX.current) > DRAG_SLOP
      }
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={follow}
      onResponderRelease={(event) => {
        follow(event);
        finish();
      }}
      onResponderTerminate={finish}
    >
      {visiblePositions(offset, itemWidth, width, itemTotal).map((position) => (
        <View
          key={position}
          style={{
            position: 'absolute',
            top: 0,
            left: position * itemWidth - offset,
            width: itemWidth,
            height,
          }}
        >
          {renderItem(position, jumpTo)}
        </View>
      ))}
    </View>
  );
}
