import { Image, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { imageFor } from '../theme/images';
import { Size, Space } from '../theme/tokens';
import { keyInput } from './keys/key-input';
import { pressOnSpace } from './keys/key-rules';
import { Text } from './text';

/** The image of an icon in its selected (`_sel`) or plain (`_default`) look. */
export function iconTabImage(icon: string, selected: boolean): string {
  return `assets/images/${icon}_${selected ? 'sel' : 'default'}@3x.png`;
}

export interface IconTabProps {
  /** The image stem; the tab shows `<icon>_sel` while selected and `<icon>_default` otherwise. */
  icon: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Where the label is written: under the icon, beside it, or not at all (the label is still read out). */
  caption?: 'below' | 'beside' | 'none';
  /** Tabs of a tab bar are tabs; mode choices that act like buttons say so. */
  role?: 'tab' | 'button';
  style?: StyleProp<ViewStyle>;
  /** Lets tests find the image itself and read which look it shows. */
  imageTestID?: string;
}

/** A choice drawn as an icon that lights up while it is the chosen one. */
export function IconTab({
  icon,
  label,
  selected,
  onPress,
  caption = 'below',
  role = 'tab',
  style,
  imageTestID,
}: IconTabProps) {
  return (
    <Pressable
      style={[caption === 'beside' ? styles.beside : caption === 'below' && styles.below, style]}
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-selected={selected}
      hitSlop={caption === 'none' ? Space.s : undefined}
      {...keyInput(pressOnSpace(onPress))}
    >
      <Image
        source={imageFor(iconTabImage(icon, selected))}
        style={[styles.icon, caption === 'beside' && styles.iconBeside]}
        testID={imageTestID}
      />
      {caption !== 'none' && (
        <Text
          variant={caption === 'beside' ? 'label' : 'caption'}
          tone={selected ? 'accent' : 'secondary'}
          style={caption === 'below' && styles.labelBelow}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  below: { flex: 1, alignItems: 'center', paddingVertical: Space.xs },
  beside: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: Size.touch,
  },
  icon: { width: Size.icon, height: Size.icon },
  iconBeside: { marginRight: Space.xs },
  labelBelow: { marginTop: Space.hair },
});
