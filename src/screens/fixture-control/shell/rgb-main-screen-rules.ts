import type { Message } from '../../../light-link/message';
import { capabilityOf, reportField, reportOf } from './control-target';

/** The panels of the control view, named by the string-table key of their tab. */
export type ShellTab = 'WHITE' | 'GEL' | 'COLOR' | 'EFFECT';

/** The stem of each tab's icon; "_default" or "_sel" and "@3x.png" complete it. */
export const TAB_ICONS: Readonly<Record<ShellTab, string>> = {
  WHITE: 'tab_icon_white',
  GEL: 'tab_icon_gel',
  COLOR: 'tab_icon_color',
  EFFECT: 'tab_icon_eff',
};

/** Fixtures that report their own colour mode start on the colour tab. */
const COLOR_LIGHT_MODE = 12;
/** Light modes 0 and 1 are white light. */
const WHITE_LIGHT_MODES = [0, 1];

/** The tabs a fixture of a colour capability is offered, in bar order. */
export function shellTabs(colors: number): readonly ShellTab[] {
  if (colors === 5) return ['WHITE', 'GEL', 'COLOR', 'EFFECT'];
  if (colors === 1) return ['WHITE', 'EFFECT'];
  return ['WHITE', 'GEL', 'EFFECT'];
}

/**
 * Where the effects tab sits. It is always the last tab, so a fixture of an unusual capability (three
 * tabs) still gets its running effect stopped when the user leaves that tab.
 */
export function effectsTabIndex(tabs: readonly ShellTab[]): number {
  return tabs.indexOf('EFFECT');
}

/**
 * The tab the view opens on: the one for the fixture's reported light mode (colour mode, white, or an
 * effect). Where the fixture has no such tab (colour mode on a white-only fixture) it opens on the last
 * tab that exists. Without a report, and for groups and demo fixtures, the first tab.
 */
export function initialTabIndex(message: Message | undefined, tabs: readonly ShellTab[]): number {
  if (!message) return 0;
  const lightMode = reportField(reportOf(message), 'lightMode') ?? 0;
  let tab: number;
  if (lightMode === COLOR_LIGHT_MODE) tab = 2;
  else if (WHITE_LIGHT_MODES.includes(lightMode)) tab = 0;
  else tab = effectsTabIndex(tabs);
  return Math.min(Math.max(tab, 0), tabs.length - 1);
}

/** Everything the view works out once, when it is created. */
export function shellLayout(message: Message | undefined): {
  tabs: readonly ShellTab[];
  effectsTab: number;
  initialTab: number;
} {
  const tabs = shellTabs(capabilityOf(message));
  return { tabs, effectsTab: effectsTabIndex(tabs), initialTab: initialTabIndex(message, tabs) };
}
