import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PowerToggle } from '../../../controls/slider-row';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Nav } from '../../../kestrel/nav';
import { useValue } from '../../../kestrel/value';
import { Colors } from '../../../theme/colors';
import { imageFor } from '../../../theme/images';
import { togglePower, type ControlScope } from './control-target';

/** The title bar of every panel: the back arrow closes the whole control view. */
export function PanelTitleBar({ title }: { title?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        style={styles.back}
        onPress={() => Nav.pop()}
        accessibilityRole="button"
        accessibilityLabel={i18n('Back')}
        hitSlop={8}
      >
        <Image source={imageFor('assets/images/nav_btn_back@3x.png')} style={styles.backIcon} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title ?? ''}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/** The power button beside a panel's intensity heading; it works whatever the power state. */
export function PowerSwitch({ scope }: { scope: ControlScope }) {
  const on = useValue(Global.isSwitch);
  return <PowerToggle on={on} label={i18n('Power')} onPress={() => togglePower(scope)} />;
}

/** A heading line above a slider row: the name, its value, and whatever sits at the right end. */
export function ValueHeading({
  label,
  value,
  children,
}: {
  label: string;
  value?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingLabel}>{label}</Text>
      {value !== undefined && <Text style={styles.headingValue}>{value}</Text>}
      <View style={styles.headingEnd}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.background, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  backIcon: { width: 24, height: 24 },
  title: { flex: 1, color: Colors.text, fontSize: 18, textAlign: 'center' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginTop: 24,
    marginBottom: 12,
  },
  headingLabel: { color: Colors.text, fontSize: 16 },
  headingValue: { color: Colors.accent, fontSize: 16, marginLeft: 10 },
  headingEnd: { flex: 1, alignItems: 'flex-end' },
});
