/*
 * Shows how the newest command to a panel's target fared and, for a group, a line such as "INT,
 * Hue mixed" for the values its fixtures disagree on. The target is worked out once and wrapped as
 * a small readable store over the delivery tracker, so the badge follows the tracker without the
 * panel passing anything down.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DeliveryBadge } from '../../../controls/delivery-badge';
import { Text } from '../../../controls/text';
import { i18n, type TextKey } from '../../../kestrel/core-extension';
import type { Readable } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { deliveries, type DeliveryState } from '../../../light-link/delivery-tracker';
import type { GroupReadingName } from '../../../light-link/reported-start';
import { Space } from '../../../theme/tokens';
import { controlTarget, type ControlScope } from './control-target';

const READING_NAMES: Readonly<Record<GroupReadingName, TextKey>> = {
  intensity: 'INT',
  cct: 'CCT',
  hue: 'Hue',
  saturation: 'Saturation',
};

/**
 * Beside a panel's title: what became of the newest command to the panel's target, and, for a group
 * whose fixtures disagree, which values the panel shows as their highest ("mixed").
 */
export function PanelStatus({
  scope,
  mixed = [],
}: {
  scope: ControlScope;
  mixed?: readonly GroupReadingName[];
}) {
  // The lazy initialiser keeps one store object for as long as the component is mounted, so
  // `useStore` reads the same source at each render. The target is fixed by the first `scope`.
  const [delivery] = useState<Readable<DeliveryState | undefined>>(() => {
    const target = controlTarget(scope);
    return {
      // Without a target the state reads as undefined.
      get: () => target && deliveries.ofTarget(target),
      subscribe: (onChange) => deliveries.subscribeAll(onChange),
    };
  });
  const state = useStore(delivery);
  return (
    <View style={styles.status} testID="panel-status">
      <DeliveryBadge state={state} />
      {mixed.length > 0 && (
        <Text variant="caption" tone="secondary">
          {`${mixed.map((name) => i18n(READING_NAMES[name])).join(', ')} ${i18n('mixed')}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'flex-end', gap: Space.hair },
});
