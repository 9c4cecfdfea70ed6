import { useRef, type ReactNode } from 'react';
import {
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Point } from '../color-pick';

/** How far a press must travel before it becomes a drag. */
export const DRAG_SLOP = 8;

/** Whether a press that began at `start` and is now at `now` has travelled far enough to be a drag. */
export function travelledBeyond(start: Point, now: Point, slop: number = DRAG_SLOP): boolean {
  return Math.hypot(now.x - start.x, now.y - start.y) > slop;
}

interface Press {
  /** The view's top-left corner on the page when the press began. */
  origin: Point;
  start: Point;
}

export interface PressOrDragProps {
  testID: string;
  /** A disabled view never turns a press into a drag; the press stays with its children. */
  enabled: boolean;
  style: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The finger's place within this view, on every move of a drag (its first one included). */
  onDrag: (finger: Point) => void;
  /** The drag was let go (true) or taken away by the system (false). */
  onDrop: (dropped: boolean) => void;
  children: ReactNode;
}

/**
 * Lets a press inside it stay a tap (for the pressable children) until the pointer travels; from then
 * on it is a drag, reported as the finger's place within this view. Responder events drive it, so a
 * finger on a phone and the mouse in the web build drag alike.
 */
export function PressOrDrag({
  testID,
  enabled,
  style,
  onLayout,
  onDrag,
  onDrop,
  children,
}: PressOrDragProps) {
  const press = useRef<Press | undefined>(undefined);
  const finger = (event: GestureResponderEvent): Point | undefined => {
    const current = press.current;
    return (
      current && {
        x: event.nativeEvent.pageX - current.origin.x,
        y: event.nativeEvent.pageY - current.origin.y,
      }
    );
  };
  const follow = (event: GestureResponderEvent) => {
    const at = finger(event);
    if (at) onDrag(at);
  };
  const finish = (dropped: boolean) => {
    const pressed = press.current !== undefined;
    press.current = undefined;
    if (pressed) onDrop(dropped);
  };
  return (
    <View
      testID={testID}
      style={style}
      onLayout={onLayout}
      onStartShouldSetResponderCapture={(event) => {
        const { pageX, pageY, locationX, locationY } = event.nativeEvent;
        press.current = {
          origin: { x: pageX - locationX, y: pageY - locationY },
          start: { x: pageX, y: pageY },
        };
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => {
        const current = press.current;
        if (!enabled || !current) return false;
        const { pageX, pageY } = event.nativeEvent;
        return travelledBeyond(current.start, { x: pageX, y: pageY });
      }}
      onResponderTerminationRequest={() => false}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderRelease={() => finish(true)}
      onResponderTerminate={() => finish(false)}
    >
      {children}
    </View>
  );
}
