import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ConfirmDialog, IconButton, OptionsSheet, RenameDialog } from '../../../controls/dialog-parts';
import { BOTTOM_PANEL_SHARE } from '../../../controls/bottom-panel';
import { ListHeader, listStyles } from '../../../controls/list-parts';
import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { writeGroups } from '../../../registry/stored-lists';
import { Colors } from '../../../theme/colors';
import { Space } from '../../../theme/tokens';
import { RGBMainScreen } from '../../fixture-control/shell/rgb-main-screen';
import { Brightness } from '../master-control/brightness';
import {
  addDemoGroup,
  deleteGroup,
  groupShellMessage,
  isStoredGroup,
  loadGroups,
  pressGroupListPlus,
  renameGroup,
  type ListedGroup,
} from './group-list-rules';
import { liveFixtures } from '../../../light-link/live-fixtures';
import { setShellSwitch } from '../master-control/light-slider-rules';
import { NewGroup } from '../new-group/new-group';
import { SceneSlider } from '../scene-slider';
import { Log } from '../../../kestrel/log';

/** Keys of the app's own string table. */
const GROUPS_NOT_SAVED = 'The groups could not be saved';
const ROW_HEIGHT = 60;

// A dialog holds the group it was opened for, not its row position, so it can only ever act on that group.
type Dialog = { kind: 'options' | 'rename' | 'delete'; group: ListedGroup };

/**
 * The group list, the second tab of a scene's console: the scene's groups, the way into each group's
 * control and master control, new groups, names, and the scene slider. The demo scene's groups live
 * in memory only.
 */
export function GroupList({ ssid }: { ssid: number }) {
  const { height } = useWindowDimensions();
  const [demo] = useState(() => Global.isDemoScene());
  const [groups, setGroups] = useState<ListedGroup[]>(() => loadGroups(ssid, demo));
  const [dialog, setDialog] = useState<Dialog>();

  const change = (next: ListedGroup[]) => {
    setGroups(next);
    if (demo) return;
    void writeGroups(ssid, next.filter(isStoredGroup)).then((written) => {
      if (written) return;
      Log.warn('The group list could not be written to the device');
      Kestrel.showToast(i18n(GROUPS_NOT_SAVED));
    });
  };

  const add = async () => {
    if (demo) {
      change(addDemoGroup(groups));
      return;
    }
    const stored = groups.filter(isStoredGroup);
    await Nav.push(() => <NewGroup groupList={stored} ssid={ssid} onCreated={change} />);
  };

  const open = (group: ListedGroup) => {
    const groupId = isStoredGroup(group) ? group.id : undefined;
    // The panels start where the group's fixtures are, as they last reported.
    const members = groupId === undefined || demo ? [] : liveFixtures.inGroup(ssid, groupId);
    const { message, mixed, on } = groupShellMessage(group, members);
    setShellSwitch(on);
    void Nav.push(() => <RGBMainScreen message={message} ssid={ssid} groupId={groupId} mixed={mixed} />);
  };

  const openConsole = (group: ListedGroup) => {
    setDialog(undefined);
    const groupId = isStoredGroup(group) ? group.id : undefined;
    void Nav.push(() => <Brightness ssid={ssid} groupId={groupId} />);
  };

  const applyRename = (group: ListedGroup, name: string) => {
    const index = groups.indexOf(group);
    if (index >= 0) change(renameGroup(groups, index, name));
    setDialog(undefined);
  };

  const remove = (group: ListedGroup) => {
    const index = groups.indexOf(group);
    if (index >= 0) {
      const next = deleteGroup(groups, index);
      change(next);
      Log.trace?.(JSON.stringify(next));
    }
    setDialog(undefined);
  };

  // Undefined once the group is gone from the list, which closes its dialog.
  const dialogGroup = dialog !== undefined && groups.includes(dialog.group) ? dialog.group : undefined;

  return (
    <View style={styles.page} testID="group-list">
      <TopBar />
      <ListHeader title={i18n('群组')}>
        <IconButton image="2ndnav_btn_add" label={i18n('Add group')} onPress={() => void add()} />
      </ListHeader>
      <ScrollView style={styles.list} contentContainerStyle={listStyles.content}>
        {groups.map((group, index) => (
          <View key={index} style={[listStyles.card, styles.row]} testID="group-row">
            <Pressable
              style={[listStyles.cardMain, styles.rowMain]}
              onPress={() => open(group)}
              accessibilityRole="button"
              accessibilityLabel={group.name}
            >
              <Text numberOfLines={1}>{group.name}</Text>
            </Pressable>
            <IconButton
              image="Scene_btn_option"
              label={i18n('Options')}
              onPress={() => setDialog({ kind: 'options', group })}
            />
          </View>
        ))}
      </ScrollView>
      <View style={{ height: height * BOTTOM_PANEL_SHARE }}>
        <SceneSlider ssid={ssid} plusRule={pressGroupListPlus} />
      </View>
      {dialog?.kind === 'options' && dialogGroup && (
        <OptionsSheet
          onDismiss={() => setDialog(undefined)}
          entries={[
            { label: i18n('Console'), onPress: () => openConsole(dialogGroup) },
            { label: i18n('Rename'), onPress: () => setDialog({ kind: 'rename', group: dialogGroup }) },
            {
              label: i18n('Delete group'),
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, paddingLeft: Space.xxs },
  rowMain: { paddingHorizontal: Space.m },
});
