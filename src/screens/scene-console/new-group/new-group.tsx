/*
 * Shows the scene's fixtures as checkboxes and turns the ticked ones into a new group. A press on
 * a row goes through toggle, which either changes the selection or, for a fixture in another
 * listed group, opens a dialog that changes it on agreement. Confirming appends the group to the
 * current list, hands that list to the session and starts a GroupAssignment that sends the id to
 * the fixtures one by one. The run is held in a ref, so that a second press is ignored while it is
 * going and unmounting can stop it.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { ConfirmDialog } from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { fillText } from '../../../i18n/fill-text';
import { TopBar } from '../../../controls/top-bar';
import { useStore } from '../../../kestrel/store-hook';
import type { GroupRecord } from '../../../registry/records';
import { useScene } from '../../../scene/scene-context';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { Commons } from '../../../light-link/commons';
import type { Message } from '../../../light-link/message';
import { themedStyles } from '../../../theme/themed-styles';
import { imageFor } from '../../../theme/images';
import { Radius, Size, Space } from '../../../theme/tokens';
import { fixturesOfScene } from '../master-control/brightness-rules';
import {
  appendNewGroup,
  EMPTY_SELECTION,
  GroupAssignment,
  groupLeft,
  isTicked,
  toggleCandidate,
  type GroupSelection,
} from './new-group-rules';
import { Log } from '../../../kestrel/log';

/** A key of the app's own string table. */
const NO_FREE_GROUP_ID = 'Every group id of this scene is taken';
const GROUPS_NOT_SAVED = 'The groups could not be saved';
/**
 * With flexGrow 0 in the styles, the list keeps this height and scrolls inside it, so the confirm
 * button stays in place however many fixtures there are.
 */
const LIST_HEIGHT = 400;

/**
 * Creates a group of the open scene from the fixtures the fixture list sees: the group is appended to
 * the scene's list, each chosen fixture is told its group id, and the page closes.
 * The scene gets the new list before the first fixture is told, so a group some fixtures already
 * carry is kept even when the page is left before the last one is told.
 */
export function NewGroup() {
  const styles = useStyles();
  const session = useScene();
  const { ssid } = session;
  // The initialiser runs once, at mounting, so rows do not come or go under the user's finger. A
  // fixture first seen later appears when the page is opened again.
  const [candidates] = useState(() => fixturesOfScene(session.fixtures.fixtures, ssid));
  const [selection, setSelection] = useState<GroupSelection>(EMPTY_SELECTION);
  // Subscribed, so the group shown on each row and the question in toggle follow changes to the
  // scene's list.
  const groups = useStore(session.groups);
  // A fixture ticked out of another group waits for the user's yes.
  const [moving, setMoving] = useState<{ message: Message; from: GroupRecord }>();
  // A ref and not state: the cleanup below is created once with the first render and still has to
  // see the run started later, and storing a run needs no new render.
  const assignment = useRef<GroupAssignment | undefined>(undefined);

  // Closed while the fixtures are being told: nothing more is sent and the loading layer goes.
  useEffect(
    () => () => {
      // A run that finished has already set running to false before it closes the page, so this
      // cleanup acts only on a run that is cut short.
      if (!assignment.current?.running) return;
      assignment.current.cancel();
      Kestrel.dismissLoading();
    },
    [],
  );

  const toggle = (message: Message) => {
    const from = groupLeft(message, groups);
    // Asks only on the way in. Unticking takes the fixture out of no group, so it goes straight to
    // the selection.
    if (from !== undefined && !isTicked(selection, message)) setMoving({ message, from });
    else setSelection((current) => toggleCandidate(current, message));
  };

  const confirm = () => {
    // A second press during a run would append a second group and send two ids to the same
    // fixtures.
    if (assignment.current?.running) return;
    if (selection.addresses.length === 0) {
      Kestrel.showToast(i18n('请选择设备'));
      return;
    }
    // Each way out from here has to take the layer down again: the catch below, the end of the
    // run, or the cleanup on unmounting.
    Kestrel.showLoading();
    let created: ReturnType<typeof appendNewGroup>;
    try {
      // Reads the list at the moment of the press, so the new id and name are worked out against
      // the session's current groups.
      created = appendNewGroup(session.groups.get(), selection);
    } catch (error) {
      Log.warn('No group id is free', error);
      Kestrel.dismissLoading();
      Kestrel.showToast(i18n(NO_FREE_GROUP_ID));
      return;
    }
    // Not awaited: the run starts while the write is under way, and a write that reports false
    // brings a toast without stopping the packets.
    void session.changeGroups(created.groupList).then((written) => {
      if (written) return;
      Log.warn('The group list could not be written to the device');
      Kestrel.showToast(i18n(GROUPS_NOT_SAVED));
    });
    // Selections are replaced and never changed in place, so this run keeps the addresses ticked
    // at the press. With two of them the packets go at about 1000 and 2000 ms, and the callback
    // follows the second directly.
    const run = new GroupAssignment(
      ssid,
      (payload, target) => session.send(payload, target),
      created.group.id,
      selection.addresses,
      () => {
        // The run no longer counts as running here, so the unmounting caused by the pop does not
        // cancel it or dismiss the layer a second time.
        Kestrel.dismissLoading();
        Nav.pop();
      },
    );
    // Stored before the start, so the guard in confirm and the cleanup can both reach the run from
    // its first timer on.
    assignment.current = run;
    run.start();
  };

  return (
    <View style={styles.page} testID="new-group">
      <TopBar />
      <Text variant="hero" style={styles.title} accessibilityRole="header">
        {i18n('创建新的群组')}
      </Text>
      <ScrollView style={styles.list}>
        {candidates.map((message) => (
          <CandidateRow
            key={message.deviceId}
            message={message}
            group={groupLeft(message, groups)}
            ticked={isTicked(selection, message)}
            onToggle={() => toggle(message)}
          />
        ))}
      </ScrollView>
      <Pressable
        style={styles.confirm}
        onPress={confirm}
        accessibilityRole="button"
        accessibilityLabel={i18n('确认配置')}
      >
        <Text variant="controlStrong" tone="inverse">
          {i18n('确认配置')}
        </Text>
      </Pressable>
      {moving && (
        <ConfirmDialog
          title={fillText(i18n('Take out of group?'), {
            name: candidateName(moving.message),
            group: moving.from.name,
          })}
          confirmLabel={i18n('Move to new group')}
          onCancel={() => setMoving(undefined)}
          onConfirm={() => {
            // Agreeing only ticks the fixture. It hears of its new group when the configuration is
            // confirmed, so leaving the page before that changes nothing for it.
            setSelection((current) => toggleCandidate(current, moving.message));
            setMoving(undefined);
          }}
        />
      )}
    </View>
  );
}

/**
 * The row's label and the dialog's question share this name, so the user reads the same fixture in
 * both.
 */
function candidateName(message: Message): string {
  return Commons.getDeviceModel(message.report.deviceMode, message.address);
}

/** A fixture to tick, with the group it is in now, if any. */
function CandidateRow({
  message,
  group,
  ticked,
  onToggle,
}: {
  message: Message;
  /**
   * Undefined when the fixture reports no group, reports 0, or reports an id the scene does not
   * list. The second line of the row is then left out.
   */
  group: GroupRecord | undefined;
  ticked: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  const name = candidateName(message);
  return (
    <Pressable
      style={styles.row}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-checked={ticked}
      testID="group-candidate"
    >
      <View style={styles.rowName}>
        <Text numberOfLines={1}>{name}</Text>
        {group && (
          <Text variant="small" tone="secondary" numberOfLines={1}>
            {fillText(i18n('In group'), { group: group.name })}
          </Text>
        )}
      </View>
      <Image
        source={imageFor(
          ticked
            ? 'assets/images/con_btn_checkbox_sel@3x.png'
            : 'assets/images/con_btn_checkbox_default@3x.png',
        )}
        style={styles.checkbox}
      />
    </Pressable>
  );
}

/**
 * A hook, called by the page and by each row while rendering. That is why it can stand below both:
 * the module has been evaluated by then. The confirm button's radius is half its minimum height,
 * which gives it round ends.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  title: { paddingHorizontal: Space.l, paddingVertical: Space.m },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  row: {
    minHeight: Size.bar,
    marginHorizontal: Space.l,
    marginBottom: Space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    borderRadius: Radius.l,
    paddingHorizontal: Space.l,
  },
  rowName: { flex: 1 },
  checkbox: { width: Size.icon, height: Size.icon },
  confirm: {
    marginHorizontal: Space.l,
    marginTop: Space.xxl,
    minHeight: Size.touch,
    borderRadius: Size.touch / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
}));
