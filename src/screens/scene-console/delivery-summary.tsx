import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, type TextTone } from '../../controls/text';
import { fillText } from '../../i18n/fill-text';
import { i18n, type TextKey } from '../../kestrel/core-extension';
import type { Readable, Store } from '../../kestrel/store';
import { useStore } from '../../kestrel/store-hook';
import { deliveries } from '../../light-link/delivery-tracker';
import { liveFixtures, secondTicks } from '../../light-link/live-fixtures';
import { useScene } from '../../scene/scene-context';
import { themedStyles } from '../../theme/themed-styles';
import { Radius, Space } from '../../theme/tokens';
import {
  deliverySummary,
  MISS_KINDS,
  sameSummary,
  sendInTurn,
  toggleFilter,
  type DeliverySummary,
  type MissFilter,
  type MissKind,
} from './delivery-summary-rules';

const MISS_TEXTS: Readonly<Record<MissKind, TextKey>> = {
  notSent: 'Count not sent',
  notConfirmed: 'Count not confirmed',
  notHeard: 'Count not heard',
};
const MISS_TONES: Readonly<Record<MissKind, TextTone>> = {
  notSent: 'warning',
  notConfirmed: 'caution',
  notHeard: 'caution',
};

/**
 * How often at most the summary counts again. Counting walks every fixture of the scene; a drag that
 * sends on every move changes every fixture's delivery at each move, and counting at each would cost
 * the whole rig per move. A change after a quiet spell is counted at once; a burst, at most this often.
 */
const SUMMARY_SETTLE_MS = 100;

/** What `deviceIds` missed, counted again after their deliveries or reports change (see above). */
function countedSummary(deviceIds: readonly string[]): Readable<DeliverySummary> {
  let counted: DeliverySummary | undefined;
  return {
    get: () =>
      (counted ??= deliverySummary(
        deviceIds,
        { fixture: (id) => liveFixtures.get(id), delivery: (id) => deliveries.ofFixture(id) },
        Date.now(),
      )),
    subscribe: (onChange) => {
      let countedAt = -Infinity;
      let settling: ReturnType<typeof setTimeout> | undefined;
      const countAgain = () => {
        settling = undefined;
        countedAt = Date.now();
        counted = undefined;
        onChange();
      };
      const changed = () => {
        if (settling !== undefined) return;
        const since = Date.now() - countedAt;
        if (since >= SUMMARY_SETTLE_MS) countAgain();
        else settling = setTimeout(countAgain, SUMMARY_SETTLE_MS - since);
      };
      const stops = [
        deliveries.subscribeAll(changed),
        liveFixtures.subscribeAll(changed),
        secondTicks.subscribe(changed),
      ];
      return () => {
        clearTimeout(settling);
        stops.forEach((stop) => stop());
      };
    },
  };
}

/** What `deviceIds` missed, as it is now: drawn again only when a count or its fixtures change. */
function useDeliverySummary(deviceIds: readonly string[]): DeliverySummary {
  const summary = useMemo(() => countedSummary(deviceIds), [deviceIds]);
  return useStore(summary, (current) => current, sameSummary);
}

/**
 * Above a scene's rows: how many of `deviceIds` were not sent their newest command, did not confirm
 * it, or are not heard. A tap on a count narrows the rows to those fixtures (`filter`), and while they
 * are narrowed the newest command of those that missed it can be sent to them again.
 */
export function DeliverySummaryBar({
  deviceIds,
  filter,
}: {
  deviceIds: readonly string[];
  filter: Store<MissFilter | undefined>;
}) {
  const styles = useStyles();
  const session = useScene();
  const summary = useDeliverySummary(deviceIds);
  const picked = useStore(filter);
  const stopSending = useRef<() => void>(undefined);
  useEffect(() => () => stopSending.current?.(), []);

  const kinds = MISS_KINDS.filter((kind) => summary[kind].length > 0 || picked?.kind === kind);
  if (kinds.length === 0) return null;
  const resends = picked ? deliveries.resendsFor(picked.deviceIds) : [];
  const sendAgain = () => {
    stopSending.current?.();
    stopSending.current = sendInTurn(resends, ({ payload, target }) => session.send(payload, target));
  };

  return (
    <View style={styles.bar} testID="delivery-summary">
      {kinds.map((kind) => (
        <Chip
          key={kind}
          selected={picked?.kind === kind}
          tone={MISS_TONES[kind]}
          label={fillText(i18n(MISS_TEXTS[kind]), { count: summary[kind].length })}
          onPress={() => filter.set(toggleFilter(filter.get(), kind, summary))}
        />
      ))}
      {picked && <Chip tone="text" label={i18n('Show all fixtures')} onPress={() => filter.set(undefined)} />}
      {picked && resends.length > 0 && (
        <Chip tone="accent" label={i18n('Send again to these')} onPress={sendAgain} />
      )}
    </View>
  );
}

function Chip({
  label,
  tone,
  selected,
  onPress,
}: {
  label: string;
  tone: TextTone;
  selected?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.chip, selected && styles.chipSelected]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
    >
      <Text variant="small" tone={tone}>
        {label}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((Colors) => ({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Space.s,
    paddingHorizontal: Space.l,
    paddingBottom: Space.s,
  },
  chip: {
    backgroundColor: Colors.panel,
    borderRadius: Radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.muted,
    paddingHorizontal: Space.m,
    paddingVertical: Space.xs,
  },
  chipSelected: { borderColor: Colors.secondaryText },
}));
