import { useMemo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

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
  fillRef,
}: {
  rect: TrackRect;
  thumbCentre: number;
  activeColor: string;
  inactiveColor: string;
  /** The sliding strip, for a slider that paints its place directly while it is dragged. */
  fillRef?: Ref<View>;
}) {
  const { left, top, width, height } = rect;
  // Behind the track's rounded window lies a strip twice as long, the active colour followed by the
  // inactive one, slid along so that the two meet under the thumb: a drag moves the strip without the
  // page laying anything out again, and only one colour ever meets each rounded end.
  const frame = useMemo(
    () => ({ position: 'absolute' as const, left, top, width, height, borderRadius: height / 2 }),
    [left, top, width, height],
  );
  const strip = useMemo(() => ({ width: 2 * width, height }), [width, height]);
  const part = useMemo(() => ({ width, height }), [width, height]);
  return (
    <View pointerEvents="none" style={[frame, styles.frame]}>
      <View
        ref={fillRef}
        pointerEvents="none"
        style={[strip, styles.strip, { transform: [{ translateX: fillShift(rect, thumbCentre) }] }]}
      >
        <View style={[part, { backgroundColor: activeColor }]} />
        <View style={[part, { backgroundColor: inactiveColor }]} />
      </View>
    </View>
  );
}

/**
 * How far the strip sits left of the track's start for a thumb centred at `thumbCentre`: the whole
 * track's length when nothing is active, none when all of it is.
 */
export function fillShift(rect: TrackRect, thumbCentre: number): number {
  return Math.min(rect.width, Math.max(0, thumbCentre - rect.left)) - rect.width;
}

/** The same shift as a CSS transform, as the web build draws it. */
export function fillTransform(rect: TrackRect, thumbCentre: number): string {
  return `translateX(${fillShift(rect, thumbCentre)}px)`;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  strip: { flexDirection: 'row' },
});
