import { useMemo } from 'react';
import { TextInput, View } from 'react-native';

import { OptionsSheet, TextButton } from '../../../controls/dialog-parts';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import type { Readable } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { liveFixtures, secondTicks } from '../../../light-link/live-fixtures';
import type { FixtureSort } from '../../../scene/fixture-list-order';
import { useScene } from '../../../scene/scene-context';
import { themedStyles, usePalette } from '../../../theme/themed-styles';
import { FontSize, Radius, Size, Space } from '../../../theme/tokens';
import { filteredIds, type MissFilter } from '../delivery-summary-rules';
import { orderedIds, orderFacts, sameIds } from './fixture-order-rules';

const SORTS: readonly {
  sort: FixtureSort;
  label: 'Sort first heard' | 'Sort name' | 'Sort address' | 'Sort level' | 'Sort last heard';
}[] = [
  { sort: 'firstHeard', label: 'Sort first heard' },
  { sort: 'name', label: 'Sort name' },
  { sort: 'address', label: 'Sort address' },
  { sort: 'level', label: 'Sort level' },
  { sort: 'lastHeard', label: 'Sort last heard' },
];

const sortLabel = (sort: FixtureSort) =>
  i18n(SORTS.find((each) => each.sort === sort)?.label ?? 'Sort first heard');

/** In the order the fixtures first reported, the list is the scene's own: nothing to work out or listen to. */
const UNSORTED: Readable<readonly string[]> = { get: () => [], subscribe: () => () => undefined };

/**
 * The rows the fixture list shows: the scene's fixtures in the order and with the search the user
 * chose, narrowed to the delivery summary's pick. The order is worked out again when a report, a name
 * or (sorting by last heard) the clock could change it, and the list is drawn again only when it did.
 */
export function useShownIds(deviceIds: readonly string[], picked: MissFilter | undefined): readonly string[] {
  const session = useScene();
  const order = useStore(session.listOrder);
  const natural = order.sort === 'firstHeard' && !order.reversed && order.search.trim() === '';
  const ordered = useMemo<Readable<readonly string[]>>(
    () =>
      natural
        ? UNSORTED
        : {
            get: () =>
              orderedIds(
                session.fixtures.fixtures.map((message) =>
                  orderFacts(
                    message,
                    session.nameOf(message),
                    session.modelOf(message),
                    liveFixtures.get(message.deviceId),
                  ),
                ),
                order,
                Date.now(),
              ),
            subscribe: (onChange) => {
              const stops = [session.fixtures.store.subscribe(onChange), session.names.subscribe(onChange)];
              if (order.sort === 'lastHeard') stops.push(secondTicks.subscribe(onChange));
              return () => stops.forEach((stop) => stop());
            },
          },
    [session, order, natural],
  );
  const sorted = useStore(ordered, (ids) => ids, sameIds);
  const rows = natural ? deviceIds : sorted;
  return useMemo(() => filteredIds(rows, picked), [rows, picked]);
}

/** Above the fixture rows: a search by name and the order they are in, both kept while the scene is open. */
export function FixtureListTools({ onChooseSort }: { onChooseSort: () => void }) {
  const styles = useStyles();
  const Colors = usePalette();
  const session = useScene();
  const order = useStore(session.listOrder);
  const shown = fillText(i18n(order.reversed ? 'Sorted by reversed' : 'Sorted by'), {
    sort: sortLabel(order.sort),
  });
  return (
    <View style={styles.tools}>
      <TextInput
        style={styles.search}
        value={order.search}
        onChangeText={(search) => session.listOrder.patch({ search })}
        placeholder={i18n('Search fixtures')}
        placeholderTextColor={Colors.secondaryText}
        accessibilityLabel={i18n('Search fixtures')}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <TextButton
        text={shown}
        label={fillText(i18n('Sort fixtures'), { sort: shown })}
        onPress={onChooseSort}
        small
      />
    </View>
  );
}

/** The orders the fixture list offers; the one in use again turns it round. */
export function SortSheet({ onDismiss }: { onDismiss: () => void }) {
  const session = useScene();
  const choose = (sort: FixtureSort) => {
    const order = session.listOrder.get();
    session.listOrder.patch({ sort, reversed: sort === order.sort ? !order.reversed : false });
    onDismiss();
  };
  return (
    <OptionsSheet
      title={i18n('Sort by')}
      onDismiss={onDismiss}
      entries={SORTS.map(({ sort, label }) => ({ label: i18n(label), onPress: () => choose(sort) }))}
    />
  );
}

const useStyles = themedStyles((Colors) => ({
  tools: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.s,
    paddingHorizontal: Space.l,
    paddingBottom: Space.s,
  },
  search: {
    flex: 1,
    height: Size.smallTouch,
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.s,
    paddingHorizontal: Space.m,
    color: Colors.text,
    fontSize: FontSize.body,
  },
}));
