/*
 * Supplies the text on a scene row about how many fixtures were heard and how long ago. The stored
 * record and the present time are combined afresh on each read, and the hook reads again when the
 * record changes or the clock ticks.
 */
import { useMemo } from 'react';

import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { LocalStorage } from '../../kestrel/local-storage';
import type { Readable } from '../../kestrel/store';
import { useStore } from '../../kestrel/store-hook';
import { secondTicks } from '../../light-link/second-ticks';
import { heardKey, readHeard } from '../../registry/heard-records';
import { heardLine, type Ago } from './home-page-rules';

function agoText(ago: Ago): string {
  switch (ago.unit) {
    case 'now':
      return i18n('Ago now');
    case 'minutes':
      return fillText(i18n('Ago minutes'), { count: ago.count });
    case 'hours':
      return fillText(i18n('Ago hours'), { count: ago.count });
    default:
      return fillText(i18n('Ago days'), { count: ago.count });
  }
}

function lineText(ssid: number): string | undefined {
  const line = heardLine(readHeard(ssid), Date.now());
  if (line === undefined) return undefined;
  return fillText(i18n('Heard when last open'), {
    heard: line.heard,
    count: line.fixtures,
    ago: agoText(line.ago),
  });
}

/**
 * How many of the scene's fixtures were heard when it was last open, and when that was, kept up to date
 * as time passes; undefined when nothing is known.
 */
export function useHeardText(ssid: number): string | undefined {
  // Memoised so the source stays the same object between renders and is replaced when the network
  // id changes.
  const source = useMemo<Readable<string | undefined>>(
    () => ({
      get: () => lineText(ssid),
      subscribe: (onChange) => {
        // The record can change without a tick and the age grows without a write, so both are
        // watched, and both must be stopped together.
        const stops = [LocalStorage.watch(heardKey(ssid), onChange), secondTicks.subscribe(onChange)];
        return () => stops.forEach((stop) => stop());
      },
    }),
    [ssid],
  );
  return useStore(source);
}
