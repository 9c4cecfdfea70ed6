import { useRef, type Ref } from 'react';
import {
  Text as NativeText,
  StyleSheet,
  View,
  type StyleProp,
  type TextProps as NativeTextProps,
  type ViewStyle,
} from 'react-native';

import {
  liveTextBoxStyle,
  liveTextStyle,
  paintText,
  useLiveValue,
  type LiveSource,
} from './gestures/live-value';

import type { Palette } from '../theme/colors';
import { themedStyles } from '../theme/themed-styles';
import { TypeVariants, type TypeVariant } from '../theme/tokens';

/** The colours text is drawn in: which of the palette's text colours each tone takes. */
const TEXT_TONES = {
  text: 'text',
  secondary: 'secondaryText',
  accent: 'accentText',
  muted: 'mutedText',
  caution: 'caution',
  warning: 'warning',
  /** Dark text on an accent-coloured button. */
  inverse: 'onAccent',
  description: 'description',
} as const satisfies Record<string, keyof Palette>;

export type TextTone = keyof typeof TEXT_TONES;

export interface TextProps extends NativeTextProps {
  /** One of the app's text styles; its size and weight. */
  variant?: TypeVariant;
  tone?: TextTone;
  ref?: Ref<NativeText>;
}

/**
 * Text in one of the app's type variants and tones. `style` is for layout (margins, alignment) and
 * comes last, so a colour chosen at run time still wins.
 */
export function Text({ variant = 'control', tone = 'text', style, ...props }: TextProps) {
  const toneStyles = useToneStyles();
  return <NativeText {...props} style={[styles[variant], toneStyles[tone], style]} />;
}

/**
 * Text that follows a live value, as `format` writes it; where the platform allows, a change is painted
 * into the page without rendering the text again.
 */
export function LiveText<T>({
  source,
  format,
  style,
  ...props
}: Omit<TextProps, 'children' | 'style'> & {
  source: LiveSource<T>;
  format: (value: T) => string;
  /** Where the text's box sits (margins). */
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<NativeText>(null);
  const value = useLiveValue(source, (current) => paintText(ref, format(current)));
  return (
    <View style={[liveTextBoxStyle, style]}>
      <Text {...props} ref={ref} style={liveTextStyle}>
        {format(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create(TypeVariants);

const useToneStyles = themedStyles(
  (Colors) =>
    Object.fromEntries(
      Object.entries(TEXT_TONES).map(([tone, token]) => [tone, { color: Colors[token] }]),
    ) as Record<TextTone, { color: string }>,
);
