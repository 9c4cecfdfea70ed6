import { createContext, useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { fillText } from '../i18n/fill-text';
import { i18n } from '../kestrel/core-extension';
import { Space } from '../theme/tokens';
import { keyInput } from './keys/key-input';
import { pressOnSpace } from './keys/key-rules';
import { Text, type TextProps } from './text';
import { TypedValuesDialog } from './typed-value-dialog';
import type { TypedScale } from './typed-value-rules';

/** One slider's value to be typed: what it is called, what it takes and what a typed value does. */
export interface TypedEntry {
  /** The slider's name ("INT", "CCT"). */
  readonly name: string;
  /** The value it shows now, the field's hint. */
  readonly shown: () => string;
  readonly scale: TypedScale;
  /** Takes the value read from the typed text, as the slider's drag end takes its last position. */
  readonly apply: (value: number) => void;
}

type OpenTyped = (entry: TypedEntry) => void;

const TypedValueContext = createContext<OpenTyped | undefined>(undefined);

/**
 * Where the typed-value dialog of a page's sliders opens: over the whole page, whichever slider's
 * value was tapped. Put it at the top of a page, inside its root view.
 */
export function TypedValueHost({ children }: { children: ReactNode }) {
  const [entry, setEntry] = useState<TypedEntry | undefined>(undefined);
  return (
    <TypedValueContext.Provider value={setEntry}>
      {children}
      {entry && (
        <TypedValuesDialog
          title={fillText(i18n('Enter value'), { name: entry.name })}
          detail={entry.scale.rangeText}
          fields={[{ label: entry.name, hint: entry.shown() }]}
          onCancel={() => setEntry(undefined)}
          check={([text]) => {
            const reading = entry.scale.read(text);
            if ('message' in reading) return reading.message;
            setEntry(undefined);
            entry.apply(reading.value);
            return undefined;
          }}
        />
      )}
    </TypedValueContext.Provider>
  );
}

/**
 * A slider's value as it is shown beside the slider, and the way to type it: a tap (or Enter or Space)
 * opens the page's typed-value dialog. Outside a page with a host, or while the slider is inert, it
 * is the plain reading.
 */
export function TypedValueButton({
  entry,
  disabled = false,
  children,
  style,
}: {
  entry: TypedEntry;
  disabled?: boolean;
  /** The reading itself, as the slider's heading draws it. */
  children: ReactNode;
  style?: TextProps['style'];
}) {
  const open = useContext(TypedValueContext);
  if (open === undefined) return <>{children}</>;
  const press = () => {
    if (!disabled) open(entry);
  };
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={fillText(i18n('Type value'), { name: entry.name })}
      aria-disabled={disabled}
      hitSlop={Space.s}
      {...keyInput(pressOnSpace(press))}
    >
      {children}
    </Pressable>
  );
}

/** The reading inside a `TypedValueButton`, underlined so it reads as something to tap. */
export function TypedReading(props: TextProps) {
  return <Text {...props} style={[styles.reading, props.style]} />;
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center' },
  reading: { textDecorationLine: 'underline' },
});
