/*
 * Draws the control view as a tab bar over one stack of panels. The layout, the panel props, a tap
 * counter and the stack are made once, when the view opens. The stack and the tab bar both come
 * from the same tab list, so one index picks the panel and marks the selected tab. A tap goes
 * through `selectTab`, which counts it, stops the effect when the user leaves the effects tab, and
 * then moves the index.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { TabBar } from '../../../controls/tab-bar';
import { TypedValueHost } from '../../../controls/typed-value-host';
import { i18n } from '../../../kestrel/core-extension';
import { LazyIndexedStack } from '../../../kestrel/lazy-indexed-stack';
import { Store, type Readable } from '../../../kestrel/store';
import type { Message } from '../../../light-link/message';
import type { GroupReadingName } from '../../../light-link/reported-start';
import { Payloads } from '../../../light-link/payloads';
import { useScene } from '../../../scene/scene-context';
import { themedStyles } from '../../../theme/themed-styles';
import { ColorTemperature } from '../cct-panel/color-temperature';
import { ColoredLight } from '../hsi-panel/colored-light';
import { ColoredPaper } from '../gel-panel/colored-paper';
import { sendControl, type PanelProps } from './control-target';
import { LightEffect } from '../effects-panel/light-effect';
import { shellLayout, TAB_ICONS, type ShellTab } from './rgb-main-screen-rules';

export interface RGBMainScreenProps {
  message?: Message;
  ssid?: number;
  groupId?: number;
  title?: string;
  /** For a group: the values its fixtures disagree on. */
  mixed?: readonly GroupReadingName[];
}

/** The panel behind one tab, built with the values the view was opened with. */
function TabPanel({ tab, tabTaps, ...props }: PanelProps & { tab: ShellTab; tabTaps: Readable<number> }) {
  // `tabTaps` is taken out of the props above, so the spreads pass it to no panel but the effects
  // one.
  switch (tab) {
    case 'WHITE':
      return <ColorTemperature {...props} />;
    case 'GEL':
      return <ColoredPaper {...props} />;
    case 'COLOR':
      return <ColoredLight {...props} pickMode={false} />;
    case 'EFFECT':
      return <LightEffect {...props} tabTaps={tabTaps} />;
  }
}

/**
 * Returns a function rather than an element, so mapping over the tabs renders no panel; the stack
 * calls the builder.
 */
function panelBuilder(tab: ShellTab, props: PanelProps, tabTaps: Readable<number>): () => ReactNode {
  return function buildPanel() {
    return <TabPanel tab={tab} tabTaps={tabTaps} {...props} />;
  };
}

/** The control view of one fixture or group: its panels as tabs, chosen by the colour capability. */
export function RGBMainScreen({ message, ssid, groupId, title, mixed }: RGBMainScreenProps) {
  const styles = useStyles();
  const scene = useScene();
  // The initializer runs on the first render only. A later `message` or other prop therefore
  // changes neither the tabs nor the target of the panels.
  const [shell] = useState(() => {
    const layout = shellLayout(message);
    const props: PanelProps = { message, ssid, groupId, title, mixed };
    // Counts the taps on the tab bar; the effects panel offers Start again at each.
    const tabTaps = new Store(0);
    return {
      ...layout,
      props,
      tabTaps,
      stack: new LazyIndexedStack(layout.tabs.map((tab) => panelBuilder(tab, props, tabTaps))),
    };
  });
  const [index, setIndex] = useState(shell.initialTab);

  const selectTab = (next: number) => {
    // Counts before the index is compared, so a tap on the tab already selected counts too.
    shell.tabTaps.update((taps) => taps + 1);
    // Sent only on leaving the effects tab: with `effectsTab` 3 and `index` 3, a tap on 0 sends
    // the stop, a second tap on 3 does not. It goes to the target in `shell.props`, the same one
    // the panels were given.
    if (index === shell.effectsTab && next !== index) sendControl(scene, shell.props, Payloads.effectStop());
    setIndex(next);
  };

  return (
    <View style={styles.page} testID="rgb-main-screen">
      <TypedValueHost>
        <View style={styles.content}>{shell.stack.select(index)}</View>
        <TabBar
          tabs={shell.tabs.map((tab) => ({ key: tab, icon: TAB_ICONS[tab], label: i18n(tab) }))}
          selected={index}
          onSelect={selectTab}
          testID="shell-tabs"
        />
      </TypedValueHost>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flex: 1 },
}));
