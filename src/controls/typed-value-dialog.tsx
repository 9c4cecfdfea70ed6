import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { i18n } from '../kestrel/core-extension';
import { Kestrel } from '../kestrel/kestrel';
import { themedStyles, usePalette } from '../theme/themed-styles';
import { Space } from '../theme/tokens';
import { DialogButton, DialogTitle, useDialogStyles, Overlay } from './dialog-parts';
import { Text } from './text';

/** One field of the typed-values dialog. */
export interface TypedField {
  /** The field's short caption ("H", "S"); a dialog of one value has its name in the title instead. */
  readonly caption?: string;
  /** What a screen reader says the field is. */
  readonly label: string;
  readonly hint: string;
}

/**
 * The dialog for typing values instead of dragging: it opens with empty fields, and "Confirm" hands
 * the texts to `check`. A refusal (the message `check` returns) is said in the dialog, which stays open
 * with what was typed; otherwise the caller has taken the values and closes it.
 */
export function TypedValuesDialog({
  title,
  detail,
  fields,
  onCancel,
  check,
}: {
  title: string;
  /** A line under the title, such as the range that can be typed. */
  detail?: string;
  fields: readonly TypedField[];
  onCancel: () => void;
  /** Takes the typed texts, in the order of `fields`; returns why they are refused, if they are. */
  check: (texts: readonly string[]) => string | undefined;
}) {
  const styles = useStyles();
  const Colors = usePalette();
  const dialogStyles = useDialogStyles();
  const [texts, setTexts] = useState(() => fields.map(() => ''));
  const [refusal, setRefusal] = useState<string | undefined>(undefined);

  const confirm = () => {
    const message = check(texts);
    setRefusal(message);
    if (message !== undefined) Kestrel.showToast(message);
  };

  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box} testID="typed-values-dialog">
        <DialogTitle>{title}</DialogTitle>
        {detail !== undefined && (
          <Text variant="small" tone="secondary" style={styles.detail}>
            {detail}
          </Text>
        )}
        {fields.map((field, index) => (
          <View key={field.label} style={dialogStyles.field}>
            {field.caption !== undefined && <Text style={styles.caption}>{field.caption}</Text>}
            <TextInput
              style={dialogStyles.input}
              value={texts[index]}
              onChangeText={(text) => setTexts((all) => all.map((each, at) => (at === index ? text : each)))}
              placeholder={field.hint}
              placeholderTextColor={Colors.secondaryText}
              keyboardType="numeric"
              accessibilityLabel={field.label}
              autoFocus={index === 0}
              // The keyboard's return key confirms the dialog from any field.
              onSubmitEditing={confirm}
            />
          </View>
        ))}
        {refusal !== undefined && (
          // Read out as it changes; the toast that says it too is the page's alert.
          <Text
            variant="small"
            tone="warning"
            style={styles.refusal}
            accessibilityLiveRegion="polite"
            testID="typed-value-refusal"
          >
            {refusal}
          </Text>
        )}
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Confirm')} primary onPress={confirm} />
        </View>
      </View>
    </Overlay>
  );
}

const useStyles = themedStyles((Colors) => ({
  caption: { minWidth: Space.xxl, marginRight: Space.s },
  detail: { textAlign: 'center', marginBottom: Space.m },
  refusal: { marginBottom: Space.s },
}));
