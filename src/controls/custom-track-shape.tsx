import { memo, useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface TrackRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A slider track that runs under the whole width of the slider, with no inset for the thumb: the
 * orange pill around the slider already gives the thumb room at both ends.
 */
export class CustomTrackShape {
  getPreferredRect(
    box: { readonly width: number; readonly height: number },
    trackHeight: number,
    offset: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
  ): TrackRect {
    return {
      left: offset.x,
      top: offset.y + (box.height - trackHeight) / 2,
      width: box.width,
      height: trackHeight,
    };
  }
}

/** The track painted as a rounded bar: the active colour up to the thumb centre, the inactive one after it. */
export function TrackPaint({
  rect,
  thumbCentre,
  activeColor,
  inactiveColor,
}: {
  rect: TrackRect;
  thumbCentre: number;
  activeColor: string;
  inactiveColor: string;
}) {
  const active = Math.min(rect.width, Math.max(0, thumbCentre - rect.left));
  const { left, top, width, height } = rect;
  // A drag changes only the active part's width. The active part lies over the bar rather than in it,
  // so the bar is not drawn again at every move; its far end is rounded too, and the thumb covers it.
  const bar = useMemo(
    () => ({ position: 'absolute' as const, left, top, width, height, borderRadius: height / 2 }),
    [left, top, width, height],
  );
  return (
    <>
      <Bar style={bar} color={inactiveColor} />
      <View pointerEvents="none" style={[bar, { width: active, backgroundColor: activeColor }]} />
    </>
  );
}

const Bar = memo(function Bar({ style, color }: { style: ViewStyle; color: string }) {
  return <View pointerEvents="none" style={[style, { backgroundColor: color }]} />;
});
