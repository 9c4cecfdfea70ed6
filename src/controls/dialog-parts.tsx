import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { i18n } from '../kestrel/core-extension';
import { Kestrel } from '../kestrel/kestrel';
import { themedStyles, usePalette } from '../theme/themed-styles';
import { imageFor } from '../theme/images';
import { Backdrops, FontSize, Radius, Size, Space } from '../theme/tokens';
import { useFocusHold } from './keys/focus-hold';
import { Text, type TextProps } from './text';

/**
 * A dialog above the page; a tap beside it or Escape dismisses it. It holds the keyboard's focus while
 * it is open: Tab walks its own controls only.
 */
export function Overlay({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const styles = useStyles();
  const box = useRef<View>(null);
  useFocusHold(box, onDismiss);
  return (
    <View ref={box} style={[StyleSheet.absoluteFill, styles.overlay]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={i18n('Close')}
        // Escape closes it from the keyboard; Tab goes straight to the dialog's own controls.
        tabIndex={-1}
      />
      {children}
    </View>
  );
}

/** The title line at the top of a dialog box. */
export function DialogTitle(props: TextProps) {
  const dialogStyles = useDialogStyles();
  return <Text variant="title" {...props} style={[dialogStyles.boxTitle, props.style]} />;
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
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.dialogButton, primary && styles.dialogButtonPrimary]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text tone={primary ? 'inverse' : 'text'}>{label}</Text>
    </Pressable>
  );
}

/**
 * A button that is only a word in the accent colour: a touch high, or, `small`, the height of a line it
 * sits in. `label` names it for screen readers when the word alone does not say what it acts on.
 */
export function TextButton({
  text,
  label = text,
  onPress,
  small,
  variant = 'body',
}: {
  text: string;
  label?: string;
  onPress: () => void;
  small?: boolean;
  variant?: TextProps['variant'];
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={small ? styles.textButtonSmall : styles.textButton}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text variant={variant} tone="accent">
        {text}
      </Text>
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
  const styles = useStyles();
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

/**
 * A sheet of entries, such as the options of a row, headed by the name of what they act on; a tap
 * beside it closes it. Its entries scroll when large text makes the sheet taller than the page.
 */
export function OptionsSheet({
  title,
  entries,
  onDismiss,
}: {
  title: string;
  entries: readonly { label: string; onPress: () => void }[];
  onDismiss: () => void;
}) {
  const dialogStyles = useDialogStyles();
  const styles = useStyles();
  return (
    <Overlay onDismiss={onDismiss}>
      <View style={dialogStyles.sheet}>
        <DialogTitle style={styles.sheetTitle} numberOfLines={2} accessibilityRole="header">
          {title}
        </DialogTitle>
        <ScrollView style={styles.sheetEntries} testID="options-sheet-entries">
          {entries.map((entry) => (
            <DialogButton key={entry.label} label={entry.label} onPress={entry.onPress} />
          ))}
        </ScrollView>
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
  const dialogStyles = useDialogStyles();
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{title}</DialogTitle>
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
 * Apply. It keeps the text itself; Apply with nothing but blanks says so and stays open, otherwise it
 * hands the typed name (as typed) to `onApply`.
 */
export function RenameDialog({
  hint,
  fieldLabel,
  onCancel,
  onApply,
}: {
  hint: string | undefined;
  fieldLabel: string;
  onCancel: () => void;
  onApply: (name: string) => void;
}) {
  const dialogStyles = useDialogStyles();
  const [text, setText] = useState('');
  const apply = () => {
    if (text.trim() === '') {
      Kestrel.showToast(i18n('请输入内容'));
      return;
    }
    onApply(text);
  };
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{i18n('Rename')}</DialogTitle>
        <NameField text={text} onChangeText={setText} hint={hint} label={fieldLabel} onSubmit={apply} />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Apply')} primary onPress={apply} />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The name of something new, such as a look or a preset: the suggested name (the field's hint) stands
 * until the user types another; `onSave` gets what was typed, blank or not.
 */
export function NewNameDialog({
  title,
  fieldLabel,
  saveLabel,
  suggested,
  onCancel,
  onSave,
  children,
}: {
  title: string;
  fieldLabel: string;
  saveLabel: string;
  suggested: string;
  onCancel: () => void;
  onSave: (typed: string) => void;
  /** More to choose with the name, between the field and the buttons. */
  children?: ReactNode;
}) {
  const dialogStyles = useDialogStyles();
  const [text, setText] = useState('');
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{title}</DialogTitle>
        <NameField
          text={text}
          onChangeText={setText}
          hint={suggested}
          label={fieldLabel}
          onSubmit={() => onSave(text)}
        />
        {children}
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={saveLabel} primary onPress={() => onSave(text)} />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The field a name is typed into: its hint is the name that stands now, and a button beside it
 * empties it. `onSubmit` runs when the keyboard's return key is pressed.
 */
export function NameField({
  text,
  onChangeText,
  hint,
  label,
  onSubmit,
}: {
  text: string;
  onChangeText: (text: string) => void;
  hint: string | undefined;
  label: string;
  onSubmit?: () => void;
}) {
  const Colors = usePalette();
  const dialogStyles = useDialogStyles();
  return (
    <View style={dialogStyles.field}>
      <TextInput
        style={dialogStyles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={Colors.secondaryText}
        accessibilityLabel={label}
        autoFocus
        onSubmitEditing={onSubmit}
      />
      <IconButton image="pop_btn_delet" label={i18n('Clear')} onPress={() => onChangeText('')} small />
    </View>
  );
}

/** The shapes dialogs are built from: a sheet of entries, a box with a title, a text field and answers. */
export const useDialogStyles = themedStyles((Colors) => ({
  /** As tall as its entries, and scrolling them where the window is too short (a phone held sideways). */
  sheet: {
    width: '80%',
    maxHeight: '90%',
    backgroundColor: Colors.panelRaised,
    borderRadius: Radius.l,
    overflow: 'hidden',
  },
  box: { width: '85%', backgroundColor: Colors.panelRaised, borderRadius: Radius.l, padding: Space.xl },
  boxTitle: { textAlign: 'center', marginBottom: Space.l },
  boxButtons: { flexDirection: 'row', gap: Space.m, marginTop: Space.s },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.s,
    marginBottom: Space.m,
    paddingLeft: Space.m,
  },
  input: { flex: 1, color: Colors.text, fontSize: FontSize.control, minHeight: Size.field },
}));

const useStyles = themedStyles((Colors) => ({
  overlay: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: Backdrops.dialog },
  iconButton: { width: Size.touch, height: Size.touch, alignItems: 'center', justifyContent: 'center' },
  icon: { width: Size.icon, height: Size.icon, tintColor: Colors.glyph },
  smallIconButton: {
    width: Size.smallTouch,
    height: Size.smallTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallIcon: { width: Size.smallIcon, height: Size.smallIcon, tintColor: Colors.glyph },
  dialogButton: {
    flex: 1,
    minHeight: Size.field,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.s,
    backgroundColor: Colors.panel,
    paddingHorizontal: Space.m,
  },
  dialogButtonPrimary: { backgroundColor: Colors.accent },
  textButton: { minHeight: Size.touch, justifyContent: 'center', paddingHorizontal: Space.s },
  textButtonSmall: { minHeight: Size.smallTouch, justifyContent: 'center', paddingHorizontal: Space.m },
  sheetTitle: { marginBottom: 0, padding: Space.l },
  sheetEntries: { flexGrow: 0, flexShrink: 1 },
}));
