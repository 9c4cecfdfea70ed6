/*
 * Builds the dialogs for a look's name, fade and other stepped values around one minus and plus
 * control. A `StepChoice` brings the wording and the step rule, `ChoiceStepper` ties it to a
 * value, and the plain `Stepper` knows only a direction of -1 or +1. The dialogs keep the stepped
 * value in their own state and hand it over on save or apply, so cancelling leaves the caller's
 * value as it was.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import {
  DialogButton,
  DialogTitle,
  useDialogStyles,
  NewNameDialog,
  Overlay,
} from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { i18n, type TextKey } from '../../../kestrel/core-extension';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';

/** A value stepped through the values offered for it: how it is said, and what its dialog and buttons say. */
export interface StepChoice<T> {
  title: TextKey;
  shorter: TextKey;
  longer: TextKey;
  describe: (value: T) => string;
  /**
   * Decides alone what happens at either end of the range, since the result is taken over
   * unchecked. With `stepFollow` as the rule, 1 goes up to 2 and down to null.
   */
  step: (value: T, by: -1 | 1) => T;
}

/**
 * Holds no value itself: the new one goes to `onChange`, and the text changes once the parent
 * passes it back as `value`.
 */
function ChoiceStepper<T>({
  value,
  choice,
  onChange,
}: {
  value: T;
  choice: StepChoice<T>;
  onChange: (value: T) => void;
}) {
  return (
    <Stepper
      text={choice.describe(value)}
      shorterLabel={i18n(choice.shorter)}
      longerLabel={i18n(choice.longer)}
      onStep={(by) => onChange(choice.step(value, by))}
    />
  );
}

/** The name and fade of a new look: the suggested name stands until the user types another. */
export function SaveLookDialog({
  suggested,
  fadeChoice,
  onCancel,
  onSave,
}: {
  suggested: string;
  fadeChoice: StepChoice<number>;
  onCancel: () => void;
  /**
   * Gets the text as the name dialog hands it over; `saveLook` does the trimming and the check for
   * a name already in use.
   */
  onSave: (typed: string, fade: number) => void;
}) {
  // Starts as a cut, so a look saved without touching the stepper has no fade. With `stepFade`,
  // two presses of plus go from 0 over 0.5 to 1 second.
  const [fade, setFade] = useState(0);
  return (
    <NewNameDialog
      title={i18n('Save look')}
      fieldLabel={i18n('Look name')}
      saveLabel={i18n('Save look')}
      suggested={suggested}
      onCancel={onCancel}
      onSave={(typed) => onSave(typed, fade)}
    >
      <ChoiceStepper value={fade} choice={fadeChoice} onChange={setFade} />
    </NewNameDialog>
  );
}

/** A value with a minus and a plus button beside it. */
export function Stepper({
  text,
  shorterLabel,
  longerLabel,
  onStep,
}: {
  text: string;
  /**
   * Spoken labels: the buttons show only a sign, which does not tell a screen reader user what it
   * changes.
   */
  shorterLabel: string;
  longerLabel: string;
  onStep: (by: -1 | 1) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.stepper}>
      <Pressable
        style={styles.step}
        onPress={() => onStep(-1)}
        accessibilityRole="button"
        accessibilityLabel={shorterLabel}
      >
        <Text variant="heading">−</Text>
      </Pressable>
      <Text variant="body" style={styles.value}>
        {text}
      </Text>
      <Pressable
        style={styles.step}
        onPress={() => onStep(1)}
        accessibilityRole="button"
        accessibilityLabel={longerLabel}
      >
        <Text variant="heading">+</Text>
      </Pressable>
    </View>
  );
}

/** One value of a look (its follow wait, its fade), stepped through the values offered. */
export function StepDialog<T>({
  initial,
  choice,
  onCancel,
  onApply,
}: {
  initial: T;
  choice: StepChoice<T>;
  onCancel: () => void;
  onApply: (value: T) => void;
}) {
  const dialogStyles = useDialogStyles();
  // `initial` counts only when the dialog opens; a later change of the prop does not overwrite
  // what the user has stepped to.
  const [value, setValue] = useState(initial);
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{i18n(choice.title)}</DialogTitle>
        <ChoiceStepper value={value} choice={choice} onChange={setValue} />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Apply')} primary onPress={() => onApply(value)} />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The minimum width of `value` keeps the two buttons in place while texts of different length pass
 * between them.
 */
const useStyles = themedStyles((Colors) => ({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: Space.m },
  step: {
    width: Size.touch,
    height: Size.touch,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.panel,
    borderRadius: Radius.l,
  },
  value: { minWidth: Size.bigIcon * 2, textAlign: 'center', marginHorizontal: Space.s },
}));
