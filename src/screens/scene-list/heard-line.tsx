/*
 * Builds one caption from a scene's stored record and keeps it current while it is shown. A small
 * readable source works the text out anew from storage and the clock at each signal, and the
 * component draws whatever that source gives.
 */
import { useMemo } from 'react';

import { Text, type TextProps } from '../../controls/text';
import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { LocalStorage } from '../../kestrel/local-storage';
import type { Readable } from '../../kestrel/store';
import { useStore } from '../../kestrel/store-hook';
import { secondTicks } from '../../light-link/live-fixtures';
import { heardKey, readHeard } from '../../registry/heard-records';
import { heardLine, type Ago } from './home-page-rules';

/**
 * Turns the unit chosen by the rules into words; a record 90 minutes old arrives as hours with
 * count 1.
 */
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

/** Under a scene's name: how many of its fixtures were heard when it was last open, and when that was. */
export function HeardLine({ ssid, style }: { ssid: number; style?: TextProps['style'] }) {
  // Kept for each `ssid`, so a render does not produce a new source to subscribe to.
  const source = useMemo<Readable<string | undefined>>(
    () => ({
      get: () => lineText(ssid),
      subscribe: (onChange) => {
        // The record's watch catches new data; the ticks are needed because the text ages without
        // any write.
        const stops = [LocalStorage.watch(heardKey(ssid), onChange), secondTicks.subscribe(onChange)];
        return () => stops.forEach((stop) => stop());
      },
    }),
    [ssid],
  );
  const text = useStore(source);
  // No record, or one without fixtures, leaves no empty line.
  if (text === undefined) return null;
  return (
    <Text variant="caption" tone="secondary" style={style} numberOfLines={1} testID="scene-heard">
      {text}
    </Text>
  );
}
