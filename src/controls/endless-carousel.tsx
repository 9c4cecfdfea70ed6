import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { imageFor } from '../theme/images';
import { Space } from '../theme/tokens';
import { useDragScroll, visiblePositions } from './gestures/drag-scroll';
import { Text } from './text';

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

/**
 * One choice of a carousel: its icon in the chosen or the plain look, its name under it and, when it
 * has one, the value it stands for under the name.
 */
export function CarouselItem({
  image,
  label,
  detail,
  selected,
  iconSize,
  onPress,
}: {
  /** The registry name of the icon to show, already picked for the selected state. */
  image: string;
  label: string;
  detail?: string;
  selected: boolean;
  iconSize: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={detail === undefined ? undefined : { text: detail }}
      aria-selected={selected}
    >
      <Image source={imageFor(image)} style={{ width: iconSize, height: iconSize }} />
      <Text variant="caption" tone={selected ? 'accent' : 'muted'} style={styles.name} numberOfLines={1}>
        {label}
      </Text>
      {detail !== undefined && (
        <Text variant="caption" tone={selected ? 'accent' : 'muted'} numberOfLines={1}>
          {detail}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: Space.xxs, textAlign: 'center' },
});
