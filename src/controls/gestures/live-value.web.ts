import { useLayoutEffect, useRef } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { Size } from '../../theme/tokens';

import type { LiveSource, PaintTarget } from './live-value';

export type { LiveSource, PaintTarget } from './live-value';

/**
 * The source's value at render time; every later change is painted straight into the page by `paint`,
 * without rendering the component again. A drag that moves a whole rig of rows then costs a few style
 * writes per row instead of a render of each, which keeps every move within the frame it came in.
 * After every render the current value is painted too, so what React last wrote never hides a newer
 * value.
 */
export function useLiveValue<T>({ subscribe, read }: LiveSource<T>, paint: (value: T) => void): T {
  const latestPaint = useRef(paint);
  useLayoutEffect(() => {
    latestPaint.current = paint;
    paint(read());
  });
  useLayoutEffect(() => subscribe(() => latestPaint.current(read())), [subscribe, read]);
  return read();
}

const elementOf = (target: PaintTarget): HTMLElement | undefined =>
  target.current instanceof HTMLElement ? target.current : undefined;

export function paintStyle(target: PaintTarget, property: 'transform', value: string): void {
  const element = elementOf(target);
  if (element && element.style[property] !== value) element.style[property] = value;
}

export function paintText(target: PaintTarget, text: string): void {
  const element = elementOf(target);
  if (!element) return;
  // React keeps the text node it made; writing into that node keeps its later updates landing.
  const only = element.firstChild;
  if (only !== null && only === element.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

export function paintAttribute(target: PaintTarget, name: string, value: string): void {
  const element = elementOf(target);
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * A live text has a box of its own size, and the text lies in it out of the flow: a new value then lays
 * out the text alone, not the rows around it, which at every move of a drag across a rig of rows is most
 * of what the page would lay out.
 */
export const liveTextBoxStyle: ViewStyle = { width: Size.readingWidth, height: Size.readingHeight };

export const liveTextStyle: TextStyle = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: Size.readingWidth,
  height: Size.readingHeight,
  lineHeight: Size.readingHeight,
  overflow: 'hidden',
  textAlign: 'right',
};
