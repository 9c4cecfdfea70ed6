import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { i18n } from '../kestrel/core-extension';
import { Colors } from '../theme/colors';
import { imageFor } from '../theme/images';

/** A dialog above the page; a tap beside it dismisses it. */
export function Overlay({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={i18n('Close')}
      />
      {children}
    </View>
  );
}

/** One answer of a dialog; the primary one stands out in the accent colour. */
export function DialogButton({
  label,
  onPress,
  primary,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      style={[styles.dialogButton, primary && styles.dialogButtonPrimary]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={[styles.dialogButtonText, primary && styles.dialogButtonTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/** A button that is only an image, named `image` in the image registry; `label` says what it does. */
export function IconButton({
  image,
  label,
  onPress,
  small,
}: {
  image: string;
  label: string;
  onPress: () => void;
  small?: boolean;
}) {
  return (
    <Pressable
      style={small ? styles.smallIconButton : styles.iconButton}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
    >
      <Image
        source={imageFor(`assets/images/${image}@3x.png`)}
        style={small ? styles.smallIcon : styles.icon}
      />
    </Pressable>
  );
}

/** A sheet of entries, such as the options of a row; a tap beside it closes it. */
export function OptionsSheet({
  entries,
  onDismiss,
}: {
  entries: readonly { label: string; onPress: () => void }[];
  onDismiss: () => void;
}) {
  return (
    <Overlay onDismiss={onDismiss}>
      <View style={dialogStyles.sheet}>
        {entries.map((entry) => (
          <DialogButton key={entry.label} label={entry.label} onPress={entry.onPress} />
        ))}
      </View>
    </Overlay>
  );
}

/** A question with Cancel and one answer that does it, such as "Delete this scene?". */
export function ConfirmDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  title: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <Text style={dialogStyles.boxTitle}>{title}</Text>
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={confirmLabel} primary onPress={onConfirm} />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The rename dialog: a field whose hint is the current name, a button that empties it, Cancel and
 * Apply. The owner keeps the text, so it decides what Apply accepts.
 */
export function RenameDialog({
  text,
  onChangeText,
  hint,
  fieldLabel,
  onCancel,
  onApply,
}: {
  text: string;
  onChangeText: (text: string) => void;
  hint: string | undefined;
  fieldLabel: string;
  onCancel: () => void;
  onApply: () => void;
}) {
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <Text style={dialogStyles.boxTitle}>{i18n('Rename')}</Text>
        <View style={dialogStyles.field}>
          <TextInput
            style={dialogStyles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder={hint}
            placeholderTextColor={Colors.secondaryText}
            accessibilityLabel={fieldLabel}
            autoFocus
          />
          <IconButton image="pop_btn_delet" label={i18n('Clear')} onPress={() => onChangeText('')} small />
        </View>
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Apply')} primary onPress={onApply} />
        </View>
      </View>
    </Overlay>
  );
}

/** The shapes dialogs are built from: a sheet of entries, a box with a title, a text field and answers. */
export const dialogStyles = StyleSheet.create({
  sheet: { width: '80%', backgroundColor: Colors.panelRaised, borderRadius: 8, overflow: 'hidden' },
  box: { width: '85%', backgroundColor: Colors.panelRaised, borderRadius: 8, padding: 20 },
  boxTitle: { color: Colors.text, fontSize: 17, textAlign: 'center', marginBottom: 16 },
  boxButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: 4,
    marginBottom: 12,
    paddingLeft: 12,
  },
  input: { flex: 1, color: Colors.text, fontSize: 16, height: 44 },
});

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.6)' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  smallIconButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  smallIcon: { width: 16, height: 16 },
  dialogButton: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Colors.panel,
    paddingHorizontal: 12,
  },
  dialogButtonPrimary: { backgroundColor: Colors.accent },
  dialogButtonText: { color: Colors.text, fontSize: 16 },
  dialogButtonTextPrimary: { color: Colors.background },
});
