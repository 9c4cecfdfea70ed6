import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogButton, DialogTitle, dialogStyles, NameField, Overlay } from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import { Colors } from '../../../theme/colors';
import { Radius, Size, Space } from '../../../theme/tokens';

/** How a fade time is stepped and said, for the dialogs that set one. */
export interface FadeChoice {
  describe: (fade: number) => string;
  step: (fade: number, by: -1 | 1) => number;
}

function FadeStepper({
  fade,
  choice,
  onChange,
}: {
  fade: number;
  choice: FadeChoice;
  onChange: (fade: number) => void;
}) {
  return (
    <Stepper
      text={choice.describe(fade)}
      shorterLabel={i18n('Shorter fade')}
      longerLabel={i18n('Longer fade')}
      onStep={(by) => onChange(choice.step(fade, by))}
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
  fadeChoice: FadeChoice;
  onCancel: () => void;
  onSave: (typed: string, fade: number) => void;
}) {
  const [text, setText] = useState('');
  const [fade, setFade] = useState(0);
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{i18n('Save look')}</DialogTitle>
        <NameField
          text={text}
          onChangeText={setText}
          hint={suggested}
          label={i18n('Look name')}
          onSubmit={() => onSave(text, fade)}
        />
        <FadeStepper fade={fade} choice={fadeChoice} onChange={setFade} />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Save look')} primary onPress={() => onSave(text, fade)} />
        </View>
      </View>
    </Overlay>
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
  shorterLabel: string;
  longerLabel: string;
  onStep: (by: -1 | 1) => void;
}) {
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

/** The follow wait of one cue, stepped through the offered waits. */
export function FollowDialog({
  initial,
  describe,
  step,
  onCancel,
  onApply,
}: {
  initial: number | null;
  describe: (follow: number | null) => string;
  step: (follow: number | null, by: -1 | 1) => number | null;
  onCancel: () => void;
  onApply: (follow: number | null) => void;
}) {
  const [follow, setFollow] = useState(initial);
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{i18n('Auto-follow')}</DialogTitle>
        <Stepper
          text={describe(follow)}
          shorterLabel={i18n('Shorter follow')}
          longerLabel={i18n('Longer follow')}
          onStep={(by) => setFollow(step(follow, by))}
        />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Apply')} primary onPress={() => onApply(follow)} />
        </View>
      </View>
    </Overlay>
  );
}

/** The fade time of one look. */
export function FadeDialog({
  initial,
  choice,
  onCancel,
  onApply,
}: {
  initial: number;
  choice: FadeChoice;
  onCancel: () => void;
  onApply: (fade: number) => void;
}) {
  const [fade, setFade] = useState(initial);
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{i18n('Fade time')}</DialogTitle>
        <FadeStepper fade={fade} choice={choice} onChange={setFade} />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Apply')} primary onPress={() => onApply(fade)} />
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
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
});
