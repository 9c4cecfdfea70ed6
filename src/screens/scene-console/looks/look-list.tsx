/*
 * Draws the numbered looks of one scene and sends every edit down the same path. A rule function
 * takes the current `list` and returns a new one, `change` hands that to `looks` from
 * `useSceneLooks`, and a refused write ends in a toast. A single `dialog` state says which dialog
 * is showing, so two can't be open together. Dialogs remember a row index, not a look, and the
 * look is read again from the current list on each render. Tapping a row edits nothing: it makes
 * `looks.cues` jump to that index.
 */
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import {
  ConfirmDialog,
  IconButton,
  OptionsSheet,
  RenameDialog,
  TextButton,
} from '../../../controls/dialog-parts';
import { ListHeader } from '../../../controls/list-parts';
import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { useTabShown } from '../../../kestrel/lazy-indexed-stack';
import { Nav } from '../../../kestrel/nav';
import { sceneLiveReports } from '../../../looks/live-reports';
import { recallHoldMs } from '../../../looks/scene-recall';
import type { LookRecord } from '../../../registry/look-records';
import { writeRecallHold } from '../../../registry/stored-lists';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';
import { SaveLookDialog, StepDialog, Stepper, type StepChoice } from './look-dialogs';
import {
  deleteLook,
  duplicateLook,
  moveLook,
  renameLook,
  saveLook,
  setFade,
  setFollow,
  stepFade,
  stepFollow,
  stepHold,
  suggestedLookName,
  updateLookFromNow,
} from './look-list-rules';
import { LookPreviewStrip } from './look-preview';
import { FollowCountdown } from './follow-countdown';
import { RecallBanner } from './recall-banner';
import { useSceneLooks } from './use-scene-looks';
import { Log } from '../../../kestrel/log';

/**
 * Saving carries no index because its look doesn't exist yet. The other kinds point into `list` by
 * position, counted from 0, and the test for `index` further down tells the two shapes apart.
 */
type Dialog =
  | { kind: 'save' }
  | { kind: 'options' | 'rename' | 'delete' | 'follow' | 'fade' | 'update'; index: number };

/** "Follow after 5 s", or that the cue waits for GO. */
export function followText(follow: number | null): string {
  // Off is `null` here, not 0: a follow of 0 would be worded as a wait of 0 seconds.
  return follow === null ? i18n('Auto-follow off') : fillText(i18n('Auto-follow value'), { seconds: follow });
}

/** "Fade 2.5 s", or that the look is recalled at once. */
function fadeText(fade: number): string {
  // Unlike the follow wait, a fade is a plain number, and 0 is its value for off.
  return fade === 0 ? i18n('Fade off') : fillText(i18n('Fade value'), { seconds: fade });
}

/**
 * Shares `followText` with the row captions, so the dialog words a wait just as the row will after
 * it is applied. The value type includes `null` because off is a possible choice.
 */
const FOLLOW_CHOICE: StepChoice<number | null> = {
  title: 'Auto-follow',
  shorter: 'Shorter follow',
  longer: 'Longer follow',
  describe: followText,
  step: stepFollow,
};

/**
 * Used by both the save dialog and the fade dialog, so a change to the wording or the stepping
 * here reaches both.
 */
const FADE_CHOICE: StepChoice<number> = {
  title: 'Fade time',
  shorter: 'Shorter fade',
  longer: 'Longer fade',
  describe: fadeText,
  step: stepFade,
};

/**
 * The looks of a scene, which are also its cue list: save the fixtures' state as a look, recall a look
 * with a tap (it becomes the current cue), name, reorder and delete looks, set each cue's follow wait and
 * the hold time of recalls, and open the operator view.
 */
export function LookList() {
  const styles = useStyles();
  // `list` is what the edit rules work on, and `position` is compared with each row's index to
  // mark the current cue.
  const { looks, list, position, ssid } = useSceneLooks();
  const [dialog, setDialog] = useState<Dialog>();
  // Taken once, when the screen mounts; after that this state changes only through `changeHold`.
  // It is in milliseconds and shown as seconds with one decimal, so 1500 reads as 1.5.
  const [hold, setHold] = useState(recallHoldMs);
  const focused = useIsFocused();
  // Screen focus and the tab being shown are separate conditions. The recall banner counts as in
  // view only while both hold.
  const tabShown = useTabShown();

  /** Resolves whether the device took the list; a refusal is said here, once. */
  const change = (next: readonly LookRecord[]): Promise<boolean> =>
    looks.change(next).then((written) => {
      // Reporting the refusal here lets callers drop the promise. `save` is the one caller that
      // reads the result, to hold back its success toast.
      if (!written) {
        Log.warn('The look list could not be written to the device');
        Kestrel.showToast(i18n('Looks not saved'));
      }
      return written;
    });

  // The fixtures' state is read when the user confirms, not when the dialog opens. `saveLook`
  // answers either with `refused`, a message key, or with `saved`, the whole new list.
  const save = (typed: string, fade: number) => {
    const outcome = saveLook(list, typed, sceneLiveReports(ssid).fixtures(), fade);
    if ('refused' in outcome) {
      Kestrel.showToast(i18n(outcome.refused));
      // Other refusals leave the dialog open so the input can be corrected, but no other name
      // helps when nothing has reported. The comparison is on the exact message, so this text must
      // stay equal to the one `saveLook` returns.
      if (outcome.refused === 'No fixture has reported yet') setDialog(undefined);
      return;
    }
    // Relies on `saveLook` putting the new look at the end of the list; the toast counts this
    // look's fixtures.
    const saved = outcome.saved[outcome.saved.length - 1];
    // Success is announced only after the write resolves to true, while the dialog closes at once
    // without waiting. After a refused write the user sees just the toast from `change`.
    void change(outcome.saved).then((written) => {
      if (written) Kestrel.showToast(fillText(i18n('Look saved'), { count: saved.fixtures.length }));
    });
    setDialog(undefined);
  };

  const rename = (index: number, typed: string) => {
    const next = renameLook(list, index, typed);
    // The dialog stays open on a taken name so another can be typed. Names have to be unique
    // because the rows use `look.name` as their React key.
    if (next === undefined) {
      Kestrel.showToast(i18n('A look of that name exists'));
      return;
    }
    change(next);
    setDialog(undefined);
  };

  const updateFromNow = (index: number) => {
    const name = list[index]?.name ?? '';
    const next = updateLookFromNow(list, index, sceneLiveReports(ssid).fixtures());
    // Closes before the result is checked, unlike `save` and `rename`: there is no typed text here
    // that the user could correct.
    setDialog(undefined);
    if (next === undefined) {
      Kestrel.showToast(i18n('No fixture has reported yet'));
      return;
    }
    change(next);
    Kestrel.showToast(fillText(i18n('Look updated'), { name, count: next[index].fixtures.length }));
  };

  const changeHold = (by: -1 | 1) => {
    const next = stepHold(hold, by);
    // The new hold shows before storage answers, so the next tap steps on from it without waiting
    // for the write.
    setHold(next);
    void writeRecallHold(next).then((written) => {
      if (!written) Kestrel.showToast(i18n('The setting could not be saved'));
    });
  };

  // Undefined when no dialog is open, when saving, and when the index has no look, such as index 3
  // in a list of three. The dialogs for an existing look all require it, so they aren't drawn once
  // their look is gone.
  const dialogLook = dialog !== undefined && 'index' in dialog ? list[dialog.index] : undefined;

  // Rows are numbered from 1 while `position` and the dialog indexes count from 0, so index 2 is
  // labelled "3.". A caption always states the follow setting but mentions the fade only above 0.
  return (
    <View style={styles.page} testID="look-list">
      <TopBar />
      <ListHeader title={i18n('Looks')}>
        <TextButton text={i18n('Operator view')} onPress={() => Nav.open('Cues', { ssid })} variant="label" />
        <IconButton
          image="2ndnav_btn_add"
          label={i18n('Save look')}
          onPress={() => setDialog({ kind: 'save' })}
        />
      </ListHeader>
      <View style={styles.holdRow}>
        <Text variant="body" tone="secondary" style={styles.holdLabel}>
          {i18n('Hold time')}
        </Text>
        <Stepper
          text={fillText(i18n('Hold time value'), { seconds: (hold / 1000).toFixed(1) })}
          shorterLabel={i18n('Shorter hold')}
          longerLabel={i18n('Longer hold')}
          onStep={changeHold}
        />
      </View>
      <RecallBanner ssid={ssid} inView={focused && tabShown} />
      <View style={styles.follow}>
        <FollowCountdown cues={looks.cues} />
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {list.length === 0 && (
          <Text variant="body" tone="secondary" style={styles.empty}>
            {i18n('No looks yet')}
          </Text>
        )}
        {list.map((look, index) => (
          <View
            key={look.name}
            style={[styles.row, index === position && styles.rowCurrent]}
            testID="look-row"
          >
            <Pressable
              style={styles.rowMain}
              onPress={() => looks.cues.jump(index)}
              accessibilityRole="button"
              accessibilityLabel={fillText(i18n('Recall look'), { name: look.name })}
            >
              <Text variant="control" tone={index === position ? 'accent' : 'text'} numberOfLines={1}>
                {`${index + 1}. ${look.name}`}
              </Text>
              <Text variant="caption" tone="secondary" numberOfLines={1}>
                {[
                  fillText(i18n('Fixture count'), { count: look.fixtures.length }),
                  followText(look.follow),
                  ...(look.fade > 0 ? [fadeText(look.fade)] : []),
                ].join(' · ')}
              </Text>
              <LookPreviewStrip look={look} />
            </Pressable>
            <IconButton
              image="Scene_btn_option"
              label={i18n('Options')}
              onPress={() => setDialog({ kind: 'options', index })}
            />
          </View>
        ))}
      </ScrollView>
      {dialog?.kind === 'save' && (
        <SaveLookDialog
          suggested={suggestedLookName(list)}
          fadeChoice={FADE_CHOICE}
          onCancel={() => setDialog(undefined)}
          onSave={save}
        />
      )}
      {dialog?.kind === 'options' && dialogLook && (
        <OptionsSheet
          title={dialogLook.name}
          onDismiss={() => setDialog(undefined)}
          entries={[
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', index: dialog.index }) },
            { label: i18n('Auto-follow'), onPress: () => setDialog({ kind: 'follow', index: dialog.index }) },
            { label: i18n('Fade time'), onPress: () => setDialog({ kind: 'fade', index: dialog.index }) },
            {
              label: i18n('Update from now'),
              // Goes through a confirmation first, since updating replaces the fixture states the
              // look holds.
              onPress: () => setDialog({ kind: 'update', index: dialog.index }),
            },
            {
              label: i18n('Duplicate look'),
              // Acts at once, so it has to close the sheet itself. Entries that lead to another
              // dialog just set a new kind, which takes the sheet's place.
              onPress: () => {
                change(duplicateLook(list, dialog.index, i18n('Look copy')));
                setDialog(undefined);
              },
            },
            {
              label: i18n('Move up'),
              // The sheet offers both moves on every row, so `moveLook` is also asked to move the
              // first look up and the last one down.
              onPress: () => {
                change(moveLook(list, dialog.index, -1));
                setDialog(undefined);
              },
            },
            {
              label: i18n('Move down'),
              onPress: () => {
                change(moveLook(list, dialog.index, 1));
                // Closing matters because the index isn't updated: after a look moves from 2 to 3,
                // index 2 names its neighbour.
                setDialog(undefined);
              },
            },
            { label: i18n('Delete look'), onPress: () => setDialog({ kind: 'delete', index: dialog.index }) },
          ]}
        />
      )}
      {dialog?.kind === 'rename' && dialogLook && (
        <RenameDialog
          hint={dialogLook.name}
          fieldLabel={i18n('Look name')}
          onCancel={() => setDialog(undefined)}
          onApply={(typed) => rename(dialog.index, typed)}
        />
      )}
      {dialog?.kind === 'follow' && dialogLook && (
        <StepDialog
          initial={dialogLook.follow}
          choice={FOLLOW_CHOICE}
          onCancel={() => setDialog(undefined)}
          onApply={(follow) => {
            // The chosen wait, which may be `null` for off, reaches the list only here; cancelling
            // just closes the dialog.
            change(setFollow(list, dialog.index, follow));
            setDialog(undefined);
          }}
        />
      )}
      {dialog?.kind === 'fade' && dialogLook && (
        <StepDialog
          initial={dialogLook.fade}
          choice={FADE_CHOICE}
          onCancel={() => setDialog(undefined)}
          onApply={(fade) => {
            // Applying 0 also takes the fade text out of the row's caption.
            change(setFade(list, dialog.index, fade));
            setDialog(undefined);
          }}
        />
      )}
      {dialog?.kind === 'update' && dialogLook && (
        <ConfirmDialog
          title={fillText(i18n('Update look from now?'), { name: dialogLook.name })}
          confirmLabel={i18n('Update look')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => updateFromNow(dialog.index)}
        />
      )}
      {dialog?.kind === 'delete' && dialogLook && (
        <ConfirmDialog
          title={i18n('Delete this look?')}
          confirmLabel={i18n('Delete')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => {
            change(deleteLook(list, dialog.index));
            // The index must not outlive the delete: with three looks, removing index 1 leaves the
            // former third look at that index.
            setDialog(undefined);
          }}
        />
      )}
    </View>
  );
}

/**
 * Each row has a 1-wide border in the panel's own colour, so marking the current row changes only
 * the border colour and doesn't shift the layout.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  follow: { paddingHorizontal: Space.l },
  holdRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.l },
  holdLabel: { flex: 1, marginBottom: Space.m },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Space.l, paddingTop: Space.s },
  empty: { textAlign: 'center', marginTop: Space.section },
  row: {
    minHeight: Size.bar + Space.xs,
    marginBottom: Space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    borderRadius: Radius.l,
    paddingLeft: Space.xxs,
    borderWidth: 1,
    borderColor: Colors.panel,
  },
  rowCurrent: { borderColor: Colors.accent },
  rowMain: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: Space.m },
}));
