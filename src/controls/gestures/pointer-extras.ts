import type { RefObject } from 'react';
import type { View } from 'react-native';

/** How a dragged view turns under the mouse wheel, as it would under a drag. */
export interface WheelScroll {
  /** The wheel's direction that moves the view: "either" takes whichever turned more. */
  axis: 'vertical' | 'either';
  /** Where the view stands now. */
  offset: number;
  /** How far one notch of the wheel moves the view: one item. */
  itemSize: number;
  bounded: (offset: number) => number;
  /** Every offset the wheel passes through. */
  moveTo: (offset: number) => void;
  /** The wheel came to rest after a turn from `start` to `last`. */
  rest: (start: number, last: number) => void;
}

/** What a dragged view asks of the pointer beyond the responder events. */
export interface PointerExtras {
  /** True when the press that ends now was a drag: the click it ends with is no tap. */
  wasDrag: () => boolean;
  wheel?: WheelScroll;
}

/**
 * On a phone a finger that drags raises no tap and there is no mouse wheel: responder events are all
 * a dragged view needs. The web build has its own version of this hook.
 */
export function usePointerExtras(_view: RefObject<View | null>, _extras: PointerExtras): void {}
