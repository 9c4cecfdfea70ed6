import { memo, useId, useReducer, useRef, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { i18n } from '../kestrel/core-extension';
import { usePalette } from '../theme/themed-styles';
import { ColorPick, ColorPickState, cssColor, OPAQUE_BLACK, type Point } from './color-pick';
import { pointerClaimStyle } from './gestures/pointer-claim';

/** Moves shorter than this keep a press a tap; longer ones make it a drag. */
const DRAG_SLOP = 3;
const RING_WIDTH = 3;
const RING_RADIUS = 150;

export interface ColorPickViewProps {
  /** The view's size; the wheel is laid out from its width. The screen size when absent. */
  size?: { width: number; height: number };
  /** Diameter of the marker. */
  selectorSize?: number;
  /** Gap between the edge of the view and the edge of the colour field. */
  inset: number;
  /** ARGB colour that places the marker and colours the ring: the colour the owner has set. */
  color: number;
  selectorBorderColor?: number;
  /** Called on touch down and on every drag movement inside the field. */
  onColorChanged: (color: number) => void;
  /** Called when a tap is let go inside the field and when a drag ends. */
  onColorSelected: (color: number) => void;
  testID?: string;
}

interface Press {
  start: Point;
  dragging: boolean;
}

const pagePoint = (event: GestureResponderEvent): Point => ({
  x: event.nativeEvent.pageX,
  y: event.nativeEvent.pageY,
});

/** Where the view's top-left corner is on screen, from a pointer event on it. */
const topLeftOf = (event: GestureResponderEvent): Point => ({
  x: event.nativeEvent.pageX - event.nativeEvent.locationX,
  y: event.nativeEvent.pageY - event.nativeEvent.locationY,
});

/**
 * A hue and saturation wheel: a touch or a drag inside the field picks the fully bright colour under
 * it, moves the marker there and colours the ring. It follows the responder events, which phones
 * raise for touches and the web build for the mouse alike. Later changes of `color` do not move the
 * marker: only touches do.
 */
export function ColorPickView({
  size,
  selectorSize = 10,
  inset,
  color,
  selectorBorderColor = OPAQUE_BLACK,
  onColorChanged,
  onColorSelected,
  testID,
}: ColorPickViewProps) {
  const screen = useWindowDimensions();
  const { width, height } = size ?? screen;
  const [picker] = useState(() => {
    const state = new ColorPickState(inset, color);
    state.layout(width);
    return state;
  });
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const press = useRef<Press | undefined>(undefined);
  picker.follow(color);

  const onLayout = (event: LayoutChangeEvent) => {
    picker.layout(event.nativeEvent.layout.width);
    redraw();
  };

  const changed = (picked: number | undefined) => {
    if (picked === undefined) return;
    redraw();
    onColorChanged(picked);
  };
  const selected = (picked: number | undefined) => {
    if (picked === undefined) return;
    redraw();
    onColorSelected(picked);
  };

  const marker = picker.markerPoint;
  return (
    <View
      testID={testID}
      // The wheel keeps a drag to itself even on a page that scrolls.
      style={[{ width, height }, pointerClaimStyle]}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={i18n('Colour wheel')}
      // The field and the marker must not become the touch target: positions are read on this view.
      pointerEvents="box-only"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        const start = pagePoint(event);
        press.current = { start, dragging: false };
        changed(picker.touchDown(start, topLeftOf(event)));
      }}
      onResponderMove={(event) => {
        const current = press.current;
        if (!current) return;
        const point = pagePoint(event);
        if (!current.dragging) {
          if (Math.hypot(point.x - current.start.x, point.y - current.start.y) <= DRAG_SLOP) return;
          current.dragging = true;
        }
        changed(picker.dragMove(point, topLeftOf(event)));
      }}
      onResponderRelease={(event) => {
        const current = press.current;
        press.current = undefined;
        picker.lift();
        if (!current) return;
        selected(current.dragging ? picker.dragEnd() : picker.tapRelease(pagePoint(event)));
      }}
      onResponderTerminate={() => {
        const current = press.current;
        press.current = undefined;
        picker.lift();
        if (current?.dragging) selected(picker.dragEnd());
      }}
    >
      <ColorField width={width} height={height} radius={picker.radius} />
      <View
        testID={testID && `${testID}-ring`}
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderWidth: RING_WIDTH, borderRadius: RING_RADIUS, borderColor: cssColor(picker.currentColor) },
        ]}
      />
      {marker && (
        <View
          testID={testID && `${testID}-marker`}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: marker.x - selectorSize / 2,
            top: marker.y - selectorSize / 2,
            width: selectorSize,
            height: selectorSize,
            borderRadius: selectorSize / 2,
            borderWidth: 1,
            borderColor: cssColor(selectorBorderColor),
            backgroundColor: cssColor(picker.currentColor),
          }}
        />
      )}
    </View>
  );
}

/** The painted field; it only changes with the layout, so touches do not repaint its many slices. */
const ColorField = memo(function ColorField({
  width,
  height,
  radius,
}: {
  width: number;
  height: number;
  radius: number;
}) {
  const Colors = usePalette();
  const gradientId = `whitening-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const painter = new ColorPick(radius);
  // The field is centred where the touches are measured from: half the width on both axes.
  const centre = width / 2;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <RadialGradient
          id={gradientId}
          cx={centre}
          cy={centre}
          r={painter.whiteningRadius(width, height)}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={Colors.white} stopOpacity={1} />
          <Stop offset="1" stopColor={Colors.white} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      {painter.hueWedges(centre).map((wedge) => (
        <Path key={wedge.hue} d={wedge.path} fill={cssColor(wedge.color)} />
      ))}
      <Circle cx={centre} cy={centre} r={radius} fill={`url(#${gradientId})`} />
    </Svg>
  );
});
