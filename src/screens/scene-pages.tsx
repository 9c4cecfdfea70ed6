import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from '../controls/text';
import { TopBar } from '../controls/top-bar';
import type { AppTextKey } from '../i18n/app-texts';
import { i18n } from '../kestrel/core-extension';
import { Nav, type PageName, type PageParams } from '../kestrel/nav';
import { useStore } from '../kestrel/store-hook';
import type { Message } from '../light-link/message';
import { isSwitchedOff } from '../light-link/report';
import { SceneScope, useScene } from '../scene/scene-context';
import { themedStyles } from '../theme/themed-styles';
import { Space } from '../theme/tokens';
import { ColoredLight } from './fixture-control/hsi-panel/colored-light';
import { RGBMainScreen } from './fixture-control/shell/rgb-main-screen';
import { CueOperator } from './cue-operator/cue-operator';
import { groupShellMessage } from './scene-console/group-list/group-list-rules';
import { MainScreen } from './scene-console/main-screen';
import { Brightness } from './scene-console/master-control/brightness';
import { NewGroup } from './scene-console/new-group/new-group';

/** A page that cannot show what its address names, and says why; its Back still leads home. */
function PageNotShown({ reason, onBack }: { reason: AppTextKey; onBack?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="page-not-shown">
      <TopBar onBack={onBack} />
      <Text tone="secondary" style={styles.reason} accessibilityRole="alert">
        {i18n(reason)}
      </Text>
    </View>
  );
}

/** The pages of one scene, each rebuilt from its network id and given the scene's session. */
function InScene({ ssid, children }: { ssid: number; children: ReactNode }) {
  return (
    // Every page of a scene this phone does not have is as missing as this one: Back leads home.
    <SceneScope
      ssid={ssid}
      missing={<PageNotShown reason="Scene not on this phone" onBack={() => Nav.popToTop()} />}
    >
      {children}
    </SceneScope>
  );
}

/** A page of a scene, drawn in the scene's session once its network id names a scene of this phone. */
function scenePage<N extends PageName>(draw: (params: PageParams<N>) => ReactNode) {
  return function ScenePageOf({ params }: { params: PageParams<N> & { ssid: number } }) {
    return <InScene ssid={params.ssid}>{draw(params)}</InScene>;
  };
}

export const ScenePage = scenePage<'Scene'>(() => <MainScreen />);

/** The fixture shown at `address` in the open scene, as it reports; undefined until it is heard. */
function useFixtureAt(address: string | undefined): Message | undefined {
  const { fixtures } = useScene();
  return useStore(fixtures.store, () => (address === undefined ? undefined : fixtures.atAddress(address)));
}

/**
 * The control view of one fixture, built from the fixture as the scene last heard it. Opened from an
 * address before the fixture has reported (a reload, a link), it says it is waiting for it.
 */
function FixtureControl({ address }: { address: string }) {
  const session = useScene();
  const message = useFixtureAt(address);
  // The view is built once, from the fixture as first heard; the panels then follow their own state.
  const [opened, setOpened] = useState(message);
  if (opened === undefined && message !== undefined) setOpened(message);
  useEffect(() => {
    // The panels start from the power the fixture reports when the view opens.
    if (opened !== undefined) session.power.set(!isSwitchedOff(opened.report));
  }, [opened, session]);
  if (opened === undefined) return <PageNotShown reason="Waiting for the fixture" />;
  return <RGBMainScreen message={opened} ssid={session.ssid} title={session.nameOf(opened)} />;
}

export const FixturePage = scenePage<'Fixture'>((params) => (
  <FixtureControl address={params.address.toLowerCase()} />
));

function GroupControl({ groupId }: { groupId: number }) {
  const session = useScene();
  const [opened] = useState(() => {
    const group = session.groups.get().find((each) => each.id === groupId);
    if (!group) return undefined;
    // The panels start where the group's fixtures are, as they last reported.
    const shell = groupShellMessage(group, session.reportedInGroup(groupId));
    session.power.set(shell.on);
    return { group, ...shell };
  });
  if (!opened) return <PageNotShown reason="Group not in scene" />;
  return (
    <RGBMainScreen
      message={opened.message}
      ssid={session.ssid}
      groupId={groupId}
      title={opened.group.name}
      mixed={opened.mixed}
    />
  );
}

export const GroupPage = scenePage<'Group'>((params) => <GroupControl groupId={params.groupId} />);

/**
 * The master control of one group, under the group's name as it is now. Opened by an id the scene's
 * list does not name, it still reaches the fixtures that report that id.
 */
function GroupConsole({ groupId }: { groupId: number }) {
  const session = useScene();
  const name = useStore(session.groups, (groups) => groups.find((group) => group.id === groupId)?.name);
  return <Brightness groupId={groupId} title={name} />;
}

export const GroupConsolePage = scenePage<'GroupConsole'>((params) => (
  <GroupConsole groupId={params.groupId} />
));

export const NewGroupPage = scenePage<'NewGroup'>(() => <NewGroup />);

export const CuesPage = scenePage<'Cues'>(() => <CueOperator />);

function PickColor({ address, groupId }: { address?: string; groupId?: number }) {
  const session = useScene();
  const message = useFixtureAt(address);
  return <ColoredLight ssid={session.ssid} message={message} groupId={groupId} pickMode />;
}

export const PickColorPage = scenePage<'PickColor'>((params) => (
  <PickColor address={params.address} groupId={params.groupId} />
));

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  reason: { textAlign: 'center', paddingHorizontal: Space.xxl, marginTop: Space.xxl },
}));
