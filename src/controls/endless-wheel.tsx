import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useDragScroll, visiblePositions } from './gestures/drag-scroll';

export interface EndlessWheelProps {
  /** How many row positions the wheel offers; positions repeat the entries, so it seems endless. */
  rowTotal: number;
  rowHeight: number;
  /** How many rows show at once. */
  rowsShown: number;
  width: number;
  initialOffset: () => number;
  /** Every offset the wheel passes through, including where it comes to rest. */
  onTurn: (offset: number) => void;
  /** The wheel came to rest on a whole row after a turn or through `restAt`. */
  onRest: () => void;
  /** Draws the row at a position, `top` from the wheel's top; `restAt` turns the wheel there and rests. */
  renderRow: (position: number, top: number, restAt: (offset: number) => void) => ReactNode;
  testID?: string;
}

/**
 * A vertical wheel of rows that the pointer turns; let go, it comes to rest on a whole row. Responder
 * events drive it, so a finger on a phone and the mouse in the web build turn it alike.
 */
export function EndlessWheel({
  rowTotal,
  rowHeight,
  rowsShown,
  width,
  initialOffset,
  onTurn,
  onRest,
  renderRow,
  testID,
}: EndlessWheelProps) {
  const height = rowHeight * rowsShown;
  const { offset, restAt, ref, style, responder } = useDragScroll({
    axis: 'y',
    wheelAxis: 'vertical',
    itemSize: rowHeight,
    contentSize: rowTotal * rowHeight,
    viewportSize: height,
    initialOffset,
    onMove: onTurn,
    onRest,
    followFromGrant: true,
  });
  return (
    <View ref={ref} testID={testID} style={[{ width, height, overflow: 'hidden' }, style]} {...responder}>
      {visiblePositions(offset, rowHeight, height, rowTotal).map((position) =>
        renderRow(position, position * rowHeight - offset, restAt),
      )}
    </View>
  );
}
