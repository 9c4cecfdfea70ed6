/*
 * Shows the stored white presets as chips under the panel's sliders and the dialogs that change
 * them. The strip holds no state of its own: taps go up through callbacks, and the panel passes
 * back which dialog is open. A dialog turns its input into a changed list or a refusal, and an
 * accepted list is written to storage. The screen then follows from storage, since the hook
 * watches the list's key and reads it again, so every mounted panel using the hook shows the same
 * presets.
 */
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import {
  ConfirmDialog,
  IconButton,
  NewNameDialog,
  OptionsSheet,
  RenameDialog,
  TextButton,
} from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { LocalStorage } from '../../../kestrel/local-storage';
import type { WhiteCapability } from '../../../light-model/light-capabilities';
import { readWhitePresets, writeWhitePresets } from '../../../registry/stored-lists';
import {
  MAX_WHITE_PRESETS,
  WHITE_PRESET_LIST_KEY,
  type WhitePresetRecord,
} from '../../../registry/white-preset-records';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Space } from '../../../theme/tokens';
import type { WhiteState } from './color-temperature-rules';
import {
  addPreset,
  deletePreset,
  presetInPlace,
  presetValuesText,
  renamePreset,
  suggestedPresetName,
  type PresetChange,
} from './white-presets';

/** The presets as they are stored now, refreshed whenever any panel stores them. */
export function useWhitePresets(): readonly WhitePresetRecord[] {
  // The reader is passed uncalled, so React runs it for the first render and not on each later
  // one.
  const [presets, setPresets] = useState(readWhitePresets);
  // The empty dependency list subscribes once per mount, and what watch returns becomes the
  // effect's cleanup. The callback reads the list afresh, so it depends on nothing captured at
  // mount.
  useEffect(() => LocalStorage.watch(WHITE_PRESET_LIST_KEY, () => setPresets(readWhitePresets())), []);
  return presets;
}

/** Which of the presets' dialogs is open, over the whole panel. */
export type PresetDialog =
  | { kind: 'save' }
  | { kind: 'options'; index: number }
  | { kind: 'rename'; index: number }
  | { kind: 'delete'; index: number };

/**
 * The presets under the sliders: a tap on one sends it; its options rename or delete it; "Save as
 * preset" keeps what the sliders show. While the panel is switched off the presets send nothing.
 */
export function WhitePresetStrip({
  presets,
  capability,
  state,
  enabled,
  onSend,
  onDialog,
}: {
  /**
   * Names have to be unique within the list, because each chip is keyed by its preset's name. The
   * options dialog is opened by position instead, so the order here must be that of the list given
   * to the dialogs.
   */
  presets: readonly WhitePresetRecord[];
  capability: WhiteCapability;
  /**
   * Compared with each preset to mark the chip in place: intensity has to match, and colour
   * temperature and green/magenta where the light takes them. A preset just saved from the sliders
   * is therefore marked at once.
   */
  state: WhiteState;
  /**
   * Gates sending alone; saving and the options stay usable while the panel is switched off.
   */
  enabled: boolean;
  onSend: (preset: WhitePresetRecord) => void;
  onDialog: (dialog: PresetDialog) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.strip} testID="white-presets">
      <View style={styles.heading}>
        <Text variant="control">{i18n('Presets')}</Text>
        <Text variant="caption" tone="secondary" style={styles.count}>
          {fillText(i18n('Presets count'), { count: presets.length, max: MAX_WHITE_PRESETS })}
        </Text>
        <View style={styles.headingEnd}>
          <TextButton text={i18n('Save preset')} small onPress={() => onDialog({ kind: 'save' })} />
        </View>
      </View>
      {presets.length === 0 ? (
        <Text variant="small" tone="secondary">
          {i18n('No presets yet')}
        </Text>
      ) : (
        <View style={styles.chips}>
          {presets.map((preset, index) => (
            <View
              key={preset.name}
              style={[styles.chip, presetInPlace(capability, state, preset) && styles.chipInPlace]}
            >
              <Pressable
                style={styles.chipMain}
                onPress={() => {
                  // The chip is announced as disabled through its aria attribute, but the
                  // Pressable itself still receives taps, so this check is what stops the send.
                  if (enabled) onSend(preset);
                }}
                accessibilityRole="button"
                accessibilityLabel={fillText(i18n('Send preset'), { name: preset.name })}
                aria-disabled={!enabled}
                aria-selected={presetInPlace(capability, state, preset)}
              >
                <Text variant="small" numberOfLines={1}>
                  {preset.name}
                </Text>
                <Text variant="caption" tone="secondary" numberOfLines={1}>
                  {presetValuesText(preset, capability)}
                </Text>
              </Pressable>
              <IconButton
                image="Scene_btn_option"
                label={fillText(i18n('Preset options'), { name: preset.name })}
                onPress={() => onDialog({ kind: 'options', index })}
                small
              />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Returns whether the change was accepted, not whether it was stored: true comes back before the
 * write has finished. A refused change is explained in a toast and leaves storage untouched.
 */
function keep(change: PresetChange): boolean {
  if ('refusalKey' in change) {
    Kestrel.showToast(i18n(change.refusalKey));
    return false;
  }
  // Not awaited, so the dialog can close straight away. If the write reports failure, a toast
  // follows later, by which time the dialog is gone.
  void writeWhitePresets(change.presets).then((written) => {
    if (!written) Kestrel.showToast(i18n('Presets not saved'));
  });
  return true;
}

/** The dialogs of the presets: saving one, and the options, renaming and deleting of one. */
export function WhitePresetDialogs({
  dialog,
  presets,
  state,
  onDialog,
}: {
  /**
   * For all kinds but "save" the index is a position in the presets below, and it has to be read
   * against the current list.
   */
  dialog: PresetDialog;
  presets: readonly WhitePresetRecord[];
  state: WhiteState;
  /** Opens another dialog, or closes them with undefined. */
  onDialog: (dialog: PresetDialog | undefined) => void;
}) {
  const close = () => onDialog(undefined);
  // Closes on acceptance alone. After a refusal, such as a name already taken, the dialog stays
  // open for another try.
  const done = (change: PresetChange) => {
    if (keep(change)) close();
  };
  // Handled before the lookup because saving has no index; past this block the type is narrowed to
  // the kinds that carry one.
  if (dialog.kind === 'save') {
    return (
      <NewNameDialog
        title={i18n('Save preset')}
        fieldLabel={i18n('Preset name')}
        saveLabel={i18n('Save')}
        suggested={suggestedPresetName(presets, state)}
        onCancel={close}
        onSave={(typed) => done(addPreset(presets, state, typed))}
      />
    );
  }
  // The cast admits what plain array indexing hides from the type: the list can shrink while a
  // dialog is open, for instance when the last preset has just been deleted. Index 0 of an empty
  // list then gives undefined and nothing is drawn.
  const preset = presets[dialog.index] as WhitePresetRecord | undefined;
  if (preset === undefined) return null;
  const { index } = dialog;
  switch (dialog.kind) {
    // Both entries replace this sheet with the next dialog for the same index, so one dialog is
    // open at a time.
    case 'options':
      return (
        <OptionsSheet
          title={preset.name}
          onDismiss={close}
          entries={[
            { label: i18n('Rename'), onPress: () => onDialog({ kind: 'rename', index }) },
            { label: i18n('Delete preset'), onPress: () => onDialog({ kind: 'delete', index }) },
          ]}
        />
      );
    // The index travels along so that the preset's own name does not count as taken.
    case 'rename':
      return (
        <RenameDialog
          hint={preset.name}
          fieldLabel={i18n('Preset name')}
          onCancel={close}
          onApply={(typed) => done(renamePreset(presets, index, typed))}
        />
      );
    // Deleting cannot be refused, so the bare list is wrapped to fit the shape that the other
    // changes share.
    case 'delete':
      return (
        <ConfirmDialog
          title={fillText(i18n('Delete this preset?'), { name: preset.name })}
          confirmLabel={i18n('Delete preset')}
          onCancel={close}
          onConfirm={() => done({ presets: deletePreset(presets, index) })}
        />
      );
  }
}

/**
 * At 48% width two chips fit a row, and the remaining 4% has to hold the gap between them, or they
 * wrap to one per row. The in-place style comes second in the chip's style array, so its border
 * colour wins.
 */
const useStyles = themedStyles((Colors) => ({
  strip: { paddingHorizontal: Space.xl, marginTop: Space.xxl },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: Space.s },
  count: { marginLeft: Space.s },
  headingEnd: { flex: 1, alignItems: 'flex-end' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '48%',
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.m,
    paddingLeft: Space.s,
  },
  chipInPlace: { borderColor: Colors.accent },
  chipMain: { flex: 1, paddingVertical: Space.xs },
}));
