/*
 * Draws the live part of a fixture row from the stores that hold its last report and the delivery
 * of its newest command. `useFixtureRowView` turns both into one plain view, and the components
 * below draw from that view alone. A redraw happens only when `sameRowView` finds a difference, so
 * a value newly shown here must also be added to the view and to that comparison, or it will go
 * stale on screen.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { cssColor } from '../../../controls/color-pick';
import { ColorSwatch } from '../../../controls/color-swatch';
import { DeliveryBadge } from '../../../controls/delivery-badge';
import { Text } from '../../../controls/text';
import { i18n, type TextKey } from '../../../kestrel/core-extension';
import { useStoreWhileShown } from '../../../kestrel/lazy-indexed-stack';
import type { Readable } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { deliveries } from '../../../light-link/delivery-tracker';
import { liveFixtures, secondTicks } from '../../../light-link/live-fixtures';
import { themedStyles } from '../../../theme/themed-styles';
import { Space } from '../../../theme/tokens';
import { hsiToArgb } from '../../../light-model/hsi-conversions';
import {
  fixtureRowView,
  intensityText,
  sameRowView,
  type FixtureRowView,
  type ReportedMode,
} from './fixture-row-rules';

/**
 * White light without a reported colour temperature draws nothing, since the power text beside it
 * already says the fixture is on or off.
 */
function ModeText({ mode }: { mode: ReportedMode }) {
  const styles = useStyles();
  if (mode.kind === 'white') {
    return mode.kelvin === undefined ? null : (
      <Text variant="caption" tone="secondary">{`${mode.kelvin} K`}</Text>
    );
  }
  if (mode.kind === 'colour') {
    // The swatch is computed from the same hue and saturation as the text beside it, so the two
    // cannot disagree.
    const swatch = cssColor(hsiToArgb(mode.hue, mode.saturation));
    return (
      <View style={styles.inline}>
        <ColorSwatch color={swatch} testID="colour-swatch" />
        <Text variant="caption" tone="secondary">
          {i18n('Colour mode')
            .replace('{hue}', String(mode.hue))
            .replace('{saturation}', String(mode.saturation))}
        </Text>
      </View>
    );
  }
  // An effect missing from the catalogue has no `nameKey` and gets the general word. The cast is
  // needed because the view carries the key as a plain string.
  return (
    <Text variant="caption" tone="secondary">
      {i18n((mode.nameKey ?? 'Effect mode') as TextKey)}
    </Text>
  );
}

/** The reported state of one fixture, under its name: power, intensity, mode, battery, last heard. */
function LiveStatus({ view }: { view: FixtureRowView }) {
  const styles = useStyles();
  // Optional values are tested against undefined, not for truth: an intensity of 0 is a real
  // reading and shows as "0%", while a missing one leaves its text out.
  return (
    <View style={styles.status} testID="fixture-status">
      <Text variant="caption" tone={view.on ? 'text' : 'secondary'}>
        {i18n(view.on ? 'Fixture on' : 'Fixture off')}
      </Text>
      {view.intensity !== undefined && (
        <Text variant="caption" tone="secondary">
          {intensityText(view.intensity)}
        </Text>
      )}
      <ModeText mode={view.mode} />
      {view.batteryPercent !== undefined && (
        <Text variant="caption" tone="secondary">
          {i18n('Battery level').replace('{percent}', String(view.batteryPercent))}
        </Text>
      )}
      <Text
        variant="caption"
        tone={view.silentSeconds === undefined ? 'secondary' : 'caution'}
        testID="last-heard"
      >
        {view.silentSeconds === undefined
          ? i18n('last heard')
          : i18n('not heard for').replace('{seconds}', String(view.silentSeconds))}
      </Text>
    </View>
  );
}

/**
 * What fixture `deviceId` last reported and what became of its newest command, read from the live
 * stores: the caller re-renders only when this fixture's view changed, not at every report of the
 * scene, nor at a heartbeat that repeats the same state, nor while its tab page is hidden.
 */
export function useFixtureRowView(deviceId: string): FixtureRowView | undefined {
  // Kept for as long as the device id stays the same; a new object at every render would look like
  // a new store to the hooks that read it.
  const view = useMemo<Readable<FixtureRowView | undefined>>(
    () => ({
      // Builds a new view at each call, so views can't be told apart by identity. The time is read
      // here, which lets the silent seconds grow without a new report. Undefined while the store
      // holds no report of the fixture.
      get: () => {
        const fixture = liveFixtures.get(deviceId);
        return fixture && fixtureRowView(fixture, deliveries.ofFixture(deviceId), Date.now());
      },
      subscribe: (onChange) => {
        // The second ticks are needed because silence sends no event: without them a fixture that
        // stopped reporting would go on saying it was just heard.
        const stops = [
          liveFixtures.subscribe(deviceId, onChange),
          deliveries.subscribe(deviceId, onChange),
          secondTicks.subscribe(onChange),
        ];
        // All three have to be stopped together, or a row that is gone would still be called.
        return () => stops.forEach((stop) => stop());
      },
    }),
    [deviceId],
  );
  return useStore(useStoreWhileShown(view), (current) => current, sameView);
}

/**
 * Two undefined views are equal; one undefined beside a real view is a change, as at the first
 * report or after the fixture is forgotten.
 */
const sameView = (a: FixtureRowView | undefined, b: FixtureRowView | undefined) =>
  a === b || (a !== undefined && b !== undefined && sameRowView(a, b));

/** The live part of a fixture row, beside its name: its status line and its delivery word. */
export const LiveFixtureStatus = memo(function LiveFixtureStatus({ deviceId }: { deviceId: string }) {
  const styles = useStyles();
  const view = useFixtureRowView(deviceId);
  // Returned only after the hooks have run, since React needs the same hooks in the same order at
  // each render.
  if (view === undefined) return null;
  return (
    <View style={styles.live}>
      <LiveStatus view={view} />
      <DeliveryBadge state={view.delivery} />
    </View>
  );
});

/**
 * `status` takes the free width and wraps its texts on narrow screens, so the delivery badge keeps
 * its place at the end.
 */
const useStyles = themedStyles((Colors) => ({
  live: { flexDirection: 'row', alignItems: 'center', gap: Space.s },
  status: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Space.s },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Space.xxs },
}));
