import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useDragScroll, visiblePositions } from './gestures/drag-scroll';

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

/** A horizontal row that the pointer drags and that snaps to whole items when let go. */
export function EndlessCarousel({
  itemTotal,
  itemWidth,
  width,
  height,
  initialOffset,
  renderItem,
  testID,
}: EndlessCarouselProps) {
  const { offset, jumpTo, ref, style, responder } = useDragScroll({
    axis: 'x',
    wheelAxis: 'either',
    itemSize: itemWidth,
    contentSize: itemTotal * itemWidth,
    viewportSize: width,
    initialOffset: () => initialOffset,
  });

  return (
    <View ref={ref} testID={testID} style={[{ width, height, overflow: 'hidden' }, style]} {...responder}>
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
