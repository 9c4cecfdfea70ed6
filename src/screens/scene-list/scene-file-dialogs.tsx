/*
 * Puts a scene file import into words and dialogs. One function turns a refusal into a sentence,
 * another turns an import plan into lines naming what the phone would lose, and two dialogs show
 * such texts over the page. Nothing here stores or decides anything: the dialogs report the user's
 * choice through callbacks, and the caller closes them. Texts come from the string table, with the
 * values of the error or plan filled in.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { DialogButton, DialogTitle, useDialogStyles, Overlay } from '../../controls/dialog-parts';
import { Text } from '../../controls/text';
import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import type { ImportPlan, SceneFileError } from '../../registry/scene-file';
import { LARGEST_SCENE_FILE } from '../../registry/scene-code-limits';
import { Space } from '../../theme/tokens';

/**
 * Rounds up to whole thousands of bytes, so 1 byte gives 1 and 1001 bytes give 2; a file is never
 * shown as smaller than it is.
 */
const kilobytes = (bytes: number) => Math.ceil(bytes / 1000);

/** Why a file cannot be imported, in the user's words. */
export function sceneFileErrorText(error: SceneFileError): string {
  // Each kind carries just the values its text needs, such as the byte count, the field or the
  // repeated id.
  switch (error.kind) {
    case 'empty':
      return i18n('Scene file empty');
    case 'tooLarge':
      return fillText(i18n('Scene file too large'), {
        size: kilobytes(error.bytes),
        most: kilobytes(LARGEST_SCENE_FILE),
      });
    case 'notJson':
      return i18n('Scene file not JSON');
    case 'tooDeep':
      return i18n('Scene file too deep');
    case 'notSceneFile':
      return i18n('Not a scene file');
    case 'unknownVersion':
      return fillText(i18n('Scene file version unknown'), { version: error.version });
    case 'badField':
      return fillText(i18n('Scene file bad field'), { field: error.field });
    case 'twoGroups':
      return fillText(i18n('Scene file two groups'), { id: error.id });
    case 'twoLooks':
      return fillText(i18n('Scene file two looks'), { name: error.name });
    // Any kind without a case above ends here and gets the demo scene text, so a new kind needs
    // its own case.
    default:
      return i18n('Scene file demo scene');
  }
}

/** The entries the phone holds that the file would replace, one line each. */
export function replacementLines(plan: ImportPlan): string[] {
  // Names come first, then looks, then groups. Entries the file merely adds are left out, because
  // they cost the user nothing. A group whose name stays the same is described by its colours; one
  // whose name differs gets the renaming line only, whatever else changes in it.
  return [
    ...plan.names.replaced.map(({ from, to }) =>
      fillText(i18n('Replace fixture name'), {
        address: from.address.toUpperCase(),
        from: from.name,
        to: to.name,
      }),
    ),
    ...plan.looks.replaced.map(({ from }) => fillText(i18n('Replace look'), { name: from.name })),
    ...plan.groups.replaced.map(({ from, to }) =>
      from.name === to.name
        ? fillText(i18n('Replace group colours'), { name: from.name })
        : fillText(i18n('Replace group name'), { from: from.name, to: to.name }),
    ),
  ];
}

/** A message with one answer. */
export function MessageDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  onClose: () => void;
}) {
  // Dismissing the overlay and pressing OK both call onClose, so the caller has one way out to
  // handle.
  const dialogStyles = useDialogStyles();
  return (
    <Overlay onDismiss={onClose}>
      <View style={dialogStyles.box} accessibilityRole="alert">
        <DialogTitle>{title}</DialogTitle>
        <Text variant="body" style={styles.message}>
          {message}
        </Text>
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('OK')} primary onPress={onClose} />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * Asks before an import replaces what the phone holds: it lists every name, look and group that would
 * change, and lets the user replace them, keep their own (taking only what is new), or import nothing.
 */
export function ReplaceQuestion({
  plan,
  sceneName,
  onCancel,
  onAnswer,
}: {
  plan: ImportPlan;
  sceneName: string;
  onCancel: () => void;
  /**
   * False still imports, taking just the new entries; leaving the phone untouched is onCancel,
   * which dismissing the overlay also calls.
   */
  onAnswer: (replace: boolean) => void;
}) {
  const dialogStyles = useDialogStyles();
  return (
    <Overlay onDismiss={onCancel}>
      <View style={[dialogStyles.box, styles.box]}>
        <DialogTitle>{fillText(i18n('Import would replace'), { scene: sceneName })}</DialogTitle>
        <ScrollView style={styles.lines} testID="import-changes">
          {replacementLines(plan).map((line, index) => (
            <Text key={index} variant="body" style={styles.line}>
              {line}
            </Text>
          ))}
        </ScrollView>
        <View style={dialogStyles.boxButtons}>
          <DialogButton label={i18n('Cancel')} onPress={onCancel} />
          <DialogButton label={i18n('Keep mine')} onPress={() => onAnswer(false)} />
          <DialogButton label={i18n('Replace')} primary onPress={() => onAnswer(true)} />
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The box stops at 80% of the height and the list scrolls inside it. Zero flexGrow keeps a short
 * list from stretching, as a ScrollView grows by default.
 */
const styles = StyleSheet.create({
  box: { maxHeight: '80%' },
  lines: { flexGrow: 0, marginBottom: Space.m },
  line: { marginBottom: Space.xs },
  message: { marginBottom: Space.l, textAlign: 'center' },
});
