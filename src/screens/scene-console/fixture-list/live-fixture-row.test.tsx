/*
 * Renders the live status of one fixture under fake timers and feeds it reports through the shared
 * `liveFixtures` store, as the app does. The tests read back the joined texts, the swatch colour
 * and the silence counter. Two of them count commits with a `Profiler`, because repeated reports
 * and reports of other fixtures must not redraw the row. Timers and English texts are set before
 * each test renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { stringTables } from '../../../i18n/string-tables';
import { AppLocalizations } from '../../../kestrel/localizations';
import { liveFixtures, STALE_AFTER_MS } from '../../../light-link/live-fixtures';
import type { ReportFields } from '../../../light-link/report';
import { HSI_SWATCH_CASES, hsiCss } from '../../../test-support/hsi-color';
import { swapped } from '../../../test-support/panel';
import { liveMessage } from '../../../test-support/scene-fixtures';
import { LiveFixtureStatus } from './live-fixture-row';

const ADDRESS = '0a01';
/**
 * Taken from a built message, so the id the row listens to is the one its reports carry.
 */
const DEVICE = liveMessage(ADDRESS).deviceId;

/** A report of the fixture, with a new packet id each time as fixtures send them. */
let packet = 0;
/**
 * Fields left out keep the defaults of `liveMessage`, which the row shows as 50% and 5600 K. `act`
 * lets the row redraw before the caller looks at it.
 */
function report(fields: Partial<ReportFields> = {}): void {
  const message = liveMessage(ADDRESS, fields);
  packet += 1;
  message.packetId = packet;
  act(() => liveFixtures.heard(message));
}

/** The status line's texts, in order, one space apart. */
function flatText(): string {
  const texts: string[] = [];
  // Goes depth first through the rendered tree, so the texts come out in reading order; nodes that
  // are neither text nor have children are passed over.
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] }).children) walk(child);
    }
  };
  walk(screen.getByTestId('fixture-status'));
  return texts.join(' ');
}

beforeEach(() => {
  jest.useFakeTimers();
  AppLocalizations.init(stringTables());
  AppLocalizations.load({ languageCode: 'en' });
});
afterEach(() => jest.useRealTimers());

describe('a live fixture row', () => {
  // Two-byte fields are given with their bytes swapped: 0x7800 is read as 0x0078, hue 120, and
  // 0x2c01 as 0x012c, 300 tenths or 30%. An intensity of 0xffff shows no percentage at all.
  it.each([
    ['white light with its colour temperature', { lightMode: 1 }, 'On 50% 5600 K last heard just now'],
    [
      'colour with its hue and saturation',
      { lightMode: 12, hue: 0x7800, saturation: 80, intensity: 0x2c01 },
      'On 30% H 120° S 80% last heard just now',
    ],
    ['an effect by its name', { lightMode: 0x26 }, 'On 50% Flash last heard just now'],
    ['an effect it cannot name', { lightMode: 0x60 }, 'On 50% Effect last heard just now'],
    [
      'a switched-off fixture on battery with its charge',
      { status: 1, battery: 80, intensity: 0xffff },
      'Off 5600 K Battery 80% last heard just now',
    ],
  ])('shows %s', (_name, fields, expected) => {
    render(<LiveFixtureStatus deviceId={DEVICE} />);
    report(fields);
    expect(flatText()).toBe(expected);
    expect(screen.queryAllByTestId('colour-swatch')).toHaveLength(
      'lightMode' in fields && fields.lightMode === 12 ? 1 : 0,
    );
  });

  it.each(HSI_SWATCH_CASES)('draws a report of H %d S %d as %s', (hue, saturation) => {
    render(<LiveFixtureStatus deviceId={DEVICE} />);
    report({ lightMode: 12, hue: swapped(hue), saturation });
    expect(flatText()).toContain(`H ${hue}° S ${saturation}%`);
    expect(StyleSheet.flatten(screen.getByTestId('colour-swatch').props.style).backgroundColor).toBe(
      hsiCss(hue, saturation),
    );
  });

  it('says how long the fixture has not been heard once it misses a few heartbeats, and comes back', () => {
    render(<LiveFixtureStatus deviceId={DEVICE} />);
    report();
    // One second short of the limit the row still says "just now"; the next second reaches it. No
    // report arrives meanwhile, so the text changes by the clock alone.
    act(() => jest.advanceTimersByTime(STALE_AFTER_MS - 1000));
    expect(screen.getByTestId('last-heard').props.children).toBe('last heard just now');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('last-heard').props.children).toBe('not heard for 4 s');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('last-heard').props.children).toBe('not heard for 7 s');
    report();
    expect(screen.getByTestId('last-heard').props.children).toBe('last heard just now');
  });

  it('is drawn again when what it shows changes, not when a report repeats', () => {
    const renders: string[] = [];
    render(
      <Profiler id="row" onRender={(_id, phase) => renders.push(phase)}>
        <LiveFixtureStatus deviceId={DEVICE} />
      </Profiler>,
    );
    report();
    const afterFirst = renders.length;
    report();
    report();
    // Two seconds stay below the silence limit, so the ticks change nothing shown. The repeats
    // differ only in packet id, which is not part of the view.
    act(() => jest.advanceTimersByTime(2000));
    expect(renders).toHaveLength(afterFirst);
    report({ intensity: 0x2c01 });
    // Exactly one commit more: the change must show, and must not draw the row twice.
    expect(renders).toHaveLength(afterFirst + 1);
    expect(flatText()).toContain('30%');
  });

  it('is drawn again only for its own fixture', () => {
    const renders: string[] = [];
    render(
      <Profiler id="row" onRender={(_id, phase) => renders.push(phase)}>
        <LiveFixtureStatus deviceId={DEVICE} />
      </Profiler>,
    );
    report();
    const afterFirst = renders.length;
    // The other fixture reports a different intensity, so a row listening to the wrong device
    // would show it.
    act(() => liveFixtures.heard(liveMessage('0a02', { intensity: 0x2c01 })));
    expect(renders).toHaveLength(afterFirst);
  });

  it('speaks Chinese', () => {
    AppLocalizations.load({ languageCode: 'zh' });
    render(<LiveFixtureStatus deviceId={DEVICE} />);
    // The effect's name has to follow the language too, not just the fixed words around it.
    report({ status: 1, lightMode: 0x26 });
    expect(flatText()).toBe('关 50% 闪光灯 刚刚收到');
  });
});
