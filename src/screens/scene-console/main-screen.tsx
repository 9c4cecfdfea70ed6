import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { TabBar } from '../../controls/tab-bar';
import { TypedValueHost } from '../../controls/typed-value-host';
import { i18n, type TextKey } from '../../kestrel/core-extension';
import { LazyIndexedStack } from '../../kestrel/lazy-indexed-stack';
import { useScene } from '../../scene/scene-context';
import { themedStyles } from '../../theme/themed-styles';
import { sceneConsolePages } from './scene-console-pages';
import { UndoControl } from './undo-control';
import { Log } from '../../kestrel/log';

interface Tab {
  labelKey: TextKey;
  icon: string;
}

/** The looks tab is the scene's cue list: while it is the tab shown, cues follow by themselves. */
const LOOKS_TAB = 3;

/**
 * The position in this array is the index given to the stack, so the order has to match that of
 * sceneConsolePages. The labelKey is also the React key and must stay unique.
 */
const TABS: readonly Tab[] = [
  { labelKey: 'Fixture', icon: 'tab_icon_fixtures' },
  { labelKey: 'Group', icon: 'tab_icon_group' },
  { labelKey: 'AllConsole', icon: 'tab_icon_ctrl' },
  { labelKey: 'Looks', icon: 'tab_icon_looks' },
];

/** The page a scene opens into: the fixture list, the group list, the master control and the looks as tabs. */
export function MainScreen() {
  const styles = useStyles();
  const { ssid, looks } = useScene();
  const [index, setIndex] = useState(0);
  const [stack] = useState(() => new LazyIndexedStack(sceneConsolePages()));

  useEffect(() => (index === LOOKS_TAB ? looks.cues.showing() : undefined), [index, looks]);

  useEffect(() => {
    Log.trace?.('网络群：', ssid);
  }, [ssid]);

  return (
    <View style={styles.page} testID="scene-console">
      <TypedValueHost>
        <View style={styles.content}>
          {stack.select(index)}
          <UndoControl ssid={ssid} />
        </View>
        <TabBar
          tabs={TABS.map((tab) => ({ key: tab.labelKey, icon: tab.icon, label: i18n(tab.labelKey) }))}
          selected={index}
          onSelect={setIndex}
          panel
        />
      </TypedValueHost>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flex: 1 },
}));
