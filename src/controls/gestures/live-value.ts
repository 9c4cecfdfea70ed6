import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import type { Readable } from '../../kestrel/store';
import { useStore } from '../../kestrel/store-hook';

/** A value kept outside React that tells its listeners when it changes. */
export interface LiveSource<T> {
  /** Should be stable across renders (a `useCallback`). */
  subscribe: (onChange: () => void) => () => void;
  /** Should be stable across renders and return the same value until it changes. */
  read: () => T;
}

/** Something drawn whose look a paint may set directly, where the platform allows it. */
export interface PaintTarget {
  readonly current: unknown;
}

/**
 * The source's value, drawn again at every change. On a phone the component simply renders again:
 * React already draws a gesture's updates at once there, so `paint` is not needed.
 */
export function useLiveValue<T>({ subscribe, read }: LiveSource<T>, _paint: (value: T) => void): T {
  const value = useMemo<Readable<T>>(() => ({ get: read, subscribe }), [subscribe, read]);
  return useStore(value);
}

/** Sets one style property of a drawn element; phones render instead. */
export function paintStyle(_target: PaintTarget, _property: 'transform', _value: string): void {}

/** Sets the text of a drawn text element; phones render instead. */
export function paintText(_target: PaintTarget, _text: string): void {}

/** Sets one attribute of a drawn element; phones render instead. */
export function paintAttribute(_target: PaintTarget, _name: string, _value: string): void {}

/** Where a live text sits; on a phone it simply flows with the text around it. */
export const liveTextBoxStyle: ViewStyle = {};

/** A live text inside its box. */
export const liveTextStyle: TextStyle = {};
