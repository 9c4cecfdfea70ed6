import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../theme/themed-styles';
import { Radius, Size, Space } from '../theme/tokens';
import { Text } from './text';

/** The big title of a list page, with the page's buttons (add, scan, ...) at its right end. */
export function ListHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Text variant="hero" style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The shapes list pages share: the scrolling content's padding and the card each row is drawn on. */
export const useListStyles = themedStyles((Colors) => ({
  content: { paddingHorizontal: Space.l, paddingTop: Space.s },
  card: {
    marginBottom: Space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    borderRadius: Radius.l,
  },
  /** The part of a row that opens it: all of the row but its buttons. */
  cardMain: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  /** A box above a list that says what is going on with all of it. */
  banner: {
    marginHorizontal: Space.l,
    marginBottom: Space.s,
    padding: Space.m,
    backgroundColor: Colors.panel,
    borderRadius: Radius.l,
  },
}));

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Space.l,
    paddingRight: Space.xxs,
    minHeight: Size.bar,
  },
  title: { flex: 1 },
});
