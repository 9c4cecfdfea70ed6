/*
 * Draws the groups of one scene from the session's group store and turns taps into navigation or
 * list edits. A tap on a row opens the group's control; the options button puts a `Dialog` in
 * state, and the sheet leads on to the master control, a rename or a delete. Both edits build a
 * new list with the pure rules and pass it to `change`, which hands it to the session and tells
 * the user if it was not written. The member line in a row follows the fixture reports by itself,
 * apart from the group list.
 */
import { useState } from 'react';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { ConfirmDialog, IconButton, OptionsSheet, RenameDialog } from '../../../controls/dialog-parts';
import { BOTTOM_PANEL_SHARE } from '../../../controls/bottom-panel';
import { ListHeader, useListStyles } from '../../../controls/list-parts';
import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { useStore } from '../../../kestrel/store-hook';
import type { GroupRecord } from '../../../registry/records';
import { useScene } from '../../../scene/scene-context';
import { themedStyles } from '../../../theme/themed-styles';
import { Space } from '../../../theme/tokens';
import { deleteGroup, groupMembers, pressGroupListPlus, renameGroup } from './group-list-rules';
import { fillText } from '../../../i18n/fill-text';
import { SceneSlider } from '../scene-slider';
import { ColumnGrid, useColumnLayout } from '../console-columns';
import { Log } from '../../../kestrel/log';

/** Keys of the app's own string table. */
const GROUPS_NOT_SAVED = 'The groups could not be saved';
/**
 * Used as a minimum, so a row can grow when its member line wraps onto a second line.
 */
const ROW_HEIGHT = 60;

// A dialog holds the group it was opened for, not its row position, so it can only ever act on that group.
type Dialog = { kind: 'options' | 'rename' | 'delete'; group: GroupRecord };

/**
 * The group list, the second tab of a scene's console: the scene's groups, the way into each group's
 * control and master control, new groups, names, and the scene slider.
 */
export function GroupList() {
  const listStyles = useListStyles();
  const styles = useStyles();
  const session = useScene();
  const { ssid } = session;
  const { height } = useWindowDimensions();
  const layout = useColumnLayout();
  // The handlers below look a record up in this same array and edit it, so an index and the list
  // it belongs to match.
  const groups = useStore(session.groups);
  const [dialog, setDialog] = useState<Dialog>();

  // The callers close their dialog without waiting for the write. A false `written` arrives later
  // and is said as a toast, so the user does not take the edit for stored.
  const change = (next: GroupRecord[]) => {
    void session.changeGroups(next).then((written) => {
      if (written) return;
      Log.warn('The group list could not be written to the device');
      Kestrel.showToast(i18n(GROUPS_NOT_SAVED));
    });
  };

  // The session gets the way to the new-group page as a callback, because a press need not lead
  // there: in the demo scene it adds a row straight to the list.
  const add = () => session.addGroup(() => Nav.open('NewGroup', { ssid }));

  const open = (group: GroupRecord) => Nav.open('Group', { ssid, groupId: group.id });

  // The sheet is cleared before leaving, or it would still be open when the user comes back to
  // this page.
  const openConsole = (group: GroupRecord) => {
    setDialog(undefined);
    Nav.open('GroupConsole', { ssid, groupId: group.id });
  };

  // The record is found by identity, so two groups of the same name cannot be mixed up. If it has
  // left the list meanwhile, the index is -1 and nothing is written. A blank name is turned down
  // in the dialog, before this runs.
  const applyRename = (group: GroupRecord, name: string) => {
    const index = groups.indexOf(group);
    if (index >= 0) change(renameGroup(groups, index, name));
    setDialog(undefined);
  };

  // Takes the group off the list only: no command goes to its fixtures, which go on reporting the
  // old group id. Without the index check, a group already gone would still cause a write of an
  // unchanged list.
  const remove = (group: GroupRecord) => {
    const index = groups.indexOf(group);
    if (index >= 0) {
      const next = deleteGroup(groups, index);
      change(next);
      // The optional call skips its argument too: where `trace` is not set, the list is not turned
      // into JSON.
      Log.trace?.(JSON.stringify(next));
    }
    // Outside the check, so the dialog closes even when the group was no longer there.
    setDialog(undefined);
  };

  // Undefined once the group is gone from the list, which closes its dialog.
  const dialogGroup = dialog !== undefined && groups.includes(dialog.group) ? dialog.group : undefined;

  // `dialog` has a single kind, so at most one of the three dialogs below is drawn. They also need
  // `dialogGroup`, which is matched by identity: a list that replaces the record with a changed
  // copy closes the dialog as well.
  return (
    <View style={styles.page} testID="group-list">
      <TopBar />
      <ListHeader title={i18n('群组')}>
        <IconButton image="2ndnav_btn_add" label={i18n('Add group')} onPress={add} />
      </ListHeader>
      <ScrollView style={styles.list} contentContainerStyle={listStyles.content}>
        <ColumnGrid layout={layout}>
          {groups.map((group, index) => (
            <View key={index} style={[listStyles.card, styles.row]} testID="group-row">
              <Pressable
                style={[listStyles.cardMain, styles.rowMain]}
                onPress={() => open(group)}
                accessibilityRole="button"
                accessibilityLabel={group.name}
              >
                <Text numberOfLines={1}>{group.name}</Text>
                <GroupMembersLine groupId={group.id} />
              </Pressable>
              <IconButton
                image="Scene_btn_option"
                label={i18n('Options')}
                onPress={() => setDialog({ kind: 'options', group })}
              />
            </View>
          ))}
        </ColumnGrid>
      </ScrollView>
      <View style={{ height: height * BOTTOM_PANEL_SHARE }}>
        <SceneSlider plusRule={pressGroupListPlus} />
      </View>
      {dialog?.kind === 'options' && dialogGroup && (
        <OptionsSheet
          title={dialogGroup.name}
          onDismiss={() => setDialog(undefined)}
          entries={[
            { label: i18n('Console'), onPress: () => openConsole(dialogGroup) },
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', group: dialogGroup }) },
            {
              label: i18n('Delete group'),
              // Swaps the sheet for the confirmation; the list stays untouched until that is
              // confirmed.
              onPress: () => setDialog({ kind: 'delete', group: dialogGroup }),
            },
          ]}
        />
      )}
      {dialog?.kind === 'rename' && dialogGroup && (
        <RenameDialog
          hint={dialogGroup.name}
          fieldLabel={i18n('Group name')}
          onCancel={() => setDialog(undefined)}
          onApply={(name) => applyRename(dialogGroup, name)}
        />
      )}
      {dialog?.kind === 'delete' && dialogGroup && (
        <ConfirmDialog
          title={i18n('删除此设备群组?')}
          confirmLabel={i18n('Delete')}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => remove(dialogGroup)}
        />
      )}
    </View>
  );
}

/**
 * How many fixtures of the scene report the group, and which: a fixture has one group on the air, so
 * this is who the group's controls reach. Drawn again only when the line's words change.
 */
function GroupMembersLine({ groupId }: { groupId: number }) {
  const session = useScene();
  // A rename draws the line again, with the new name.
  useStore(session.names);
  // The selector returns the finished words, not the members: `groupMembers` builds a new array at
  // each run, which would look like a change at every report. None, one and several members have
  // texts of their own, such as "2 fixtures: KV350 0A01, MT4-E 0A03".
  const line = useStore(session.fixtures.store, () => {
    const members = groupMembers(session.fixtures.fixtures, session.ssid, groupId);
    if (members.length === 0) return i18n('No group members');
    return fillText(i18n(members.length === 1 ? 'One group member' : 'Group members'), {
      count: members.length,
      names: members.map((message) => session.nameOf(message)).join(', '),
    });
  });
  return (
    <Text variant="small" tone="secondary" numberOfLines={2} testID="group-members">
      {line}
    </Text>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  row: { minHeight: ROW_HEIGHT, paddingLeft: Space.xxs },
  rowMain: { paddingHorizontal: Space.m, paddingVertical: Space.xs },
}));
