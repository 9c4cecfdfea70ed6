import { useState } from 'react';
import { Pressable, View } from 'react-native';

import {
  DialogButton,
  DialogTitle,
  useDialogStyles,
  NameField,
  Overlay,
} from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';

/** The name of a new look: the suggested name stands until the user types another. */
export function SaveLookDialog({
  suggested,
  onCancel,
  onSave,
}: {
  suggested: string;
  onCancel: () => void;
  onSave: (typed: string) => void;
}) {
  const dialogStyles = useDialogStyles();
  const [text, setText] = useState('');
  return (
    <Overlay onDismiss={onCancel}>
      <View style={dialogStyles.box}>
        <DialogTitle>{i18n('Save look')}</DialogTitle>
        <NameField
          text={text}
          onChangeText={setText}
          hint={suggested}
          label={i18n('Look name')}
          onSubmit={() => onSave(text)}
        />
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Save look')} primary onPress={() => onSave(text)} />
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
  const dialogStyles = useDialogStyles();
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
