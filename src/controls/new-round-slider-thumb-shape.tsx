import { memo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Shadows } from '../theme/tokens';

/** The theme colours a thumb is painted from. */
export interface ThumbColors {
  readonly thumbColor: string;
  readonly disabledThumbColor: string;
  readonly rimColor: string;
}

/** Everything needed to draw one thumb, worked out from its state. */
export interface ThumbPaint {
  readonly radius: number;
  readonly color: string;
  readonly rimRadius: number;
  readonly rimColor: string;
  readonly elevation: number;
}

const RIM_WIDTH = 2;

/**
 * A round thumb with an orange rim and a shadow that deepens while it is pressed. It never shows the
 * value: the heading above every slider does.
 */
export class NewRoundSliderThumbShape {
  constructor(
    readonly enabledThumbRadius = 10,
    readonly disabledThumbRadius?: number,
    readonly elevation = 1,
    readonly pressedElevation = 6,
  ) {}

  get preferredSize(): { width: number; height: number } {
    const diameter = 2 * this.enabledThumbRadius;
    return { width: diameter, height: diameter };
  }

  /**
   * `activation` runs from 0 at rest to 1 while pressed, `enable` from 0 disabled to 1 enabled.
   */
  paint(activation: number, enable: number, theme: ThumbColors): ThumbPaint {
    const disabledRadius = this.disabledThumbRadius ?? this.enabledThumbRadius;
    const radius = lerp(disabledRadius, this.enabledThumbRadius, enable);
    return {
      radius,
      color: lerpColor(theme.disabledThumbColor, theme.thumbColor, enable),
      rimRadius: radius + RIM_WIDTH,
      rimColor: theme.rimColor,
      elevation: this.elevation + (this.pressedElevation - this.elevation) * activation,
    };
  }
}

/**
 * Draws a thumb centred on (`x`, `y`) of its parent. A drag moves only the wrapper; the discs are drawn
 * again only when the paint itself changes (pressed, released).
 */
export function RoundThumb({
  paint,
  x,
  y,
  wrapperRef,
}: {
  paint: ThumbPaint;
  x: number;
  y: number;
  /** The moving wrapper, for a slider that paints its place directly while it is dragged. */
  wrapperRef?: Ref<View>;
}) {
  return (
    <View
      ref={wrapperRef}
      pointerEvents="none"
      style={[styles.origin, { transform: [{ translateX: x }, { translateY: y }] }]}
    >
      <ThumbDiscs {...paint} />
    </View>
  );
}

/** The same place as a CSS transform, as the web build draws the wrapper's. */
export function thumbTransform(x: number, y: number): string {
  return `translateX(${x}px) translateY(${y}px)`;
}

const ThumbDiscs = memo(function ThumbDiscs({ radius, color, rimRadius, rimColor, elevation }: ThumbPaint) {
  const disc = (r: number) => ({
    position: 'absolute' as const,
    left: -r,
    top: -r,
    width: 2 * r,
    height: 2 * r,
    borderRadius: r,
  });
  return (
    <>
      <View
        pointerEvents="none"
        style={[
          disc(radius),
          {
            backgroundColor: 'transparent',
            boxShadow: `0px ${elevation / 2}px ${elevation}px ${Shadows.thumb}`,
          },
        ]}
      />
      <View pointerEvents="none" style={[disc(rimRadius), { backgroundColor: rimColor }]} />
      <View pointerEvents="none" testID="slider-thumb" style={[disc(radius), { backgroundColor: color }]} />
    </>
  );
});

const styles = StyleSheet.create({
  origin: { position: 'absolute', left: 0, top: 0 },
});

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Mixes two "#RRGGBB" colours: 0 gives `from`, 1 gives `to`. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((channel, i) => Math.round(lerp(channel, b[i], t)));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function channels(color: string): number[] {
  const hex = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}
