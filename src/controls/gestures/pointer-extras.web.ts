import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PointerExtras } from './pointer-extras';
import { wheelSteps } from './wheel-steps';
import { WHEEL_REST_MS, WheelTurn } from './wheel-turn';

export type { PointerExtras, WheelScroll } from './pointer-extras';

/**
 * A browser ends every mouse press with a click on the element under the pointer, even a press that
 * dragged a row along: the item that travelled with the pointer would take it for a tap and be chosen.
 * The click of a drag is stopped here, on its way down to the item, before any item hears of it. The
 * mouse wheel, which raises no responder events, turns the view one item per notch.
 */
export function usePointerExtras(view: RefObject<View | null>, extras: PointerExtras): void {
  const latest = useRef(extras);
  useEffect(() => {
    latest.current = extras;
  });

  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    // The part of a notch that a trackpad's small turns add up to, forgotten once the wheel rests.
    let carried = 0;
    let lastTurnAt = -Infinity;
    const turn = new WheelTurn({
      bounded: (offset) => latest.current.wheel?.bounded(offset) ?? offset,
      moveTo: (offset) => latest.current.wheel?.moveTo(offset),
      rest: (start, last) => latest.current.wheel?.rest(start, last),
    });
    const onClick = (event: MouseEvent) => {
      if (!latest.current.wasDrag()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      const wheel = latest.current.wheel;
      if (!wheel) return;
      // The page must not scroll (or go back a page) under a wheel that turns this view.
      event.preventDefault();
      const { deltaX, deltaY } = event;
      const delta = wheel.axis === 'either' && Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY;
      if (event.timeStamp - lastTurnAt > WHEEL_REST_MS) carried = 0;
      lastTurnAt = event.timeStamp;
      const next = wheelSteps(carried, delta, event.deltaMode);
      carried = next.carried;
      if (next.steps !== 0) turn.turnBy(next.steps * wheel.itemSize, wheel.offset);
    };
    node.addEventListener('click', onClick, true);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      turn.cancel();
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('wheel', onWheel);
    };
  }, [view]);
}
