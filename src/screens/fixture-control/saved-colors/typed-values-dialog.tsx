import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { DialogButton, DialogTitle, useDialogStyles, Overlay } from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { i18n, type TextKey } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { usePalette } from '../../../theme/themed-styles';
import { Space } from '../../../theme/tokens';
import { checkTypedValues } from '../hsi-panel/colored-light-rules';

/**
 * The dialog for typing a hue and a saturation. It opens with empty fields; "Confirm" hands over the
 * values only when they pass every check, otherwise it says which one failed and stays open.
 */
export function TypedValuesDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: (hue: number, saturation: number) => void;
}) {
  const dialogStyles = useDialogStyles();
  const [hText, setHText] = useState('');
  const [sText, setSText] = useState('');

  const confirm = () => {
    const checked = checkTypedValues(hText, sText);
    if ('messageKey' in checked) {
      Kestrel.showToast(i18n(checked.messageKey));
      return;
    }
    onConfirm(checked.hue, checked.saturation);
  };

  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box} testID="typed-values-dialog">
        <DialogTitle>{i18n('手动输入参数')}</DialogTitle>
        <Field label="H" nameKey="Hue" hint="355°" value={hText} onChange={setHText} onSubmit={confirm} />
        <Field
          label="S"
          nameKey="Saturation"
          hint="100"
          value={sText}
          onChange={setSText}
          onSubmit={confirm}
        />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Confirm')} primary onPress={confirm} />
        </View>
      </View>
    </Overlay>
  );
}

function Field({
  label,
  nameKey,
  hint,
  value,
  onChange,
  onSubmit,
}: {
  /** The field's short caption, a letter in both languages. */
  label: string;
  /** What a screen reader says the field is. */
  nameKey: TextKey;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Enter (the keyboard's return key) confirms the dialog from either field. */
  onSubmit: () => void;
}) {
  const Colors = usePalette();
  const dialogStyles = useDialogStyles();
  return (
    <View style={dialogStyles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={dialogStyles.input}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={Colors.secondaryText}
        keyboardType="numeric"
        accessibilityLabel={i18n(nameKey)}
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fieldLabel: { width: Space.xxl },
});
