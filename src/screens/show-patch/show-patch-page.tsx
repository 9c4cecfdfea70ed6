/*
 * Shows the patch a bridge has in use, who feeds it, and the patch file's text to edit and save.
 * PatchOfBridge creates one PatchEditor and passes it to the text section, while the consoles'
 * section creates its own ConsoleStatusReader and polls on its own. Both keep their state in
 * stores the components subscribe to: a button only calls a method, and the result comes back as a
 * new store value and a redraw. Until the patch has been read, neither the tables nor the editor
 * are drawn. Small helpers turn entries, sources and outcomes into translated text.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { InputStatus, ShowStatus } from '../../../bridge/show/show-control';
import type { Patch, PatchError } from '../../../bridge/show/show-types';
import { Text } from '../../controls/text';
import { TopBar } from '../../controls/top-bar';
import { i18n, type TextKey } from '../../kestrel/core-extension';
import { fillText } from '../../i18n/fill-text';
import { useStore } from '../../kestrel/store-hook';
import { platform } from '../../platform';
import type { BridgeConnection } from '../../platform/bridge-connection';
import { themedStyles, usePalette } from '../../theme/themed-styles';
import { Radius, Size, Space } from '../../theme/tokens';
import { ConsoleStatusReader } from './console-status';
import { PatchEditor, type SaveOutcome } from './patch-editor';
import { addressSpan, failsafeName, lineRange, targetName } from './patch-names';

/**
 * The show-control patch of the bridge that serves the page: the patch in use as a table, by the names
 * the registry gives what it drives, and the patch file's text to edit and save. The bridge checks
 * what is saved; a refusal is shown with its line, which the editor selects.
 */
export function ShowPatchPage() {
  const styles = useStyles();
  // Checked once here, so that the components below can count on having a bridge.
  const bridge = platform().bridge;
  return (
    <View style={styles.page} testID="show-patch-page">
      <TopBar title={i18n('Show control patch')} />
      {bridge === undefined ? (
        <Text tone="secondary" style={styles.section}>
          {i18n('Patch needs a bridge')}
        </Text>
      ) : (
        <PatchOfBridge bridge={bridge} />
      )}
    </View>
  );
}

/**
 * Chooses between waiting, failure and the full page. PatchEditor goes back to "reading" only when
 * it has no patch to show, so "Read again" leaves the page standing while it runs. If that read
 * fails, the whole page gives way to the warning, but the operator's text lives in the editor
 * object and is there again once a retry succeeds.
 */
function PatchOfBridge({ bridge }: { bridge: BridgeConnection }) {
  const styles = useStyles();
  // The initialiser runs only on the first render. Creating the editor on every render would throw
  // away the text and the outcome; for the same reason a different `bridge` passed later is not
  // picked up.
  const [editor] = useState(() => new PatchEditor(bridge));
  const reading = useStore(editor.reading);
  // `void` drops the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void editor.read(), [editor]);

  if (reading.kind === 'reading') {
    return (
      <Text tone="secondary" style={styles.section} accessibilityLiveRegion="polite">
        {i18n('Patch reading')}
      </Text>
    );
  }
  if (reading.kind === 'notRead') {
    return (
      <View style={styles.section}>
        <Text tone="warning" accessibilityRole="alert">
          {i18n('Patch not read')}
        </Text>
        <Button labelKey="Try again" onPress={() => void editor.read()} />
      </View>
    );
  }
  // With "handled", a tap on Save works while the keyboard is open; by default the first tap would
  // only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {reading.fileError && <FileRefused error={reading.fileError} />}
      <Text variant="titleStrong" accessibilityRole="header">
        {i18n('Patch in use')}
      </Text>
      <PatchTable patch={reading.patch} />
      <FailsafeTable patch={reading.patch} />
      <Consoles bridge={bridge} />
      <PatchText editor={editor} />
    </ScrollView>
  );
}

/**
 * Concerns the file on the bridge's disk, not the last Save, whose refusal is shown under the
 * editor. A save the bridge takes clears it, since PatchEditor then sets `fileError` to null.
 */
function FileRefused({ error }: { error: PatchError }) {
  const styles = useStyles();
  return (
    <View style={[styles.notice, styles.refusedNotice]} testID="patch-file-error" accessibilityRole="alert">
      <Text variant="body">{i18n('Patch file refused')}</Text>
      <Text variant="body" tone="secondary">
        {error.message}
      </Text>
    </View>
  );
}

/** One row of a table: its cells side by side, each as wide as its share of `widths`. */
function Row({
  cells,
  widths,
  header,
  testID,
}: {
  /**
   * Matched with `widths` by position, so both need the same length and order. The index can serve
   * as key because cells are never reordered within a row.
   */
  cells: readonly string[];
  widths: readonly number[];
  /**
   * Marks the row as a heading for screen readers too, not just by its tone and border.
   */
  header?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.row, header && styles.headerRow]}
      testID={testID}
      accessibilityRole={header ? 'header' : undefined}
    >
      {cells.map((cell, index) => (
        <Text key={index} variant="body" tone={header ? 'secondary' : 'text'} style={{ flex: widths[index] }}>
          {cell}
        </Text>
      ))}
    </View>
  );
}

/** The columns' shares of a row: what an entry drives takes the most room, its universe the least. */
const ENTRY_WIDTHS = [2, 2, 3, 5];
/**
 * Adds up to 12, as ENTRY_WIDTHS does, so the universe column gets about the same share in the
 * failsafe and console rows as in the patch table.
 */
const FAILSAFE_WIDTHS = [2, 10];

/**
 * The order has to match ENTRY_WIDTHS and the cells PatchTable builds. These are keys, translated
 * when the table is drawn.
 */
const ENTRY_COLUMNS: readonly TextKey[] = [
  'Patch universe',
  'Patch addresses',
  'Patch personality',
  'Patch target',
];

function PatchTable({ patch }: { patch: Patch }) {
  const styles = useStyles();
  if (patch.entries.length === 0) {
    return (
      <Text variant="body" tone="secondary" style={[styles.table, styles.emptyTable]}>
        {i18n('Patch empty')}
      </Text>
    );
  }
  // Rows are keyed by universe and first address, such as "1.4" for an entry starting at address 4
  // of universe 1. That is unique because two entries starting at the same address would overlap,
  // and the bridge refuses overlaps.
  return (
    <View style={styles.table} testID="patch-table">
      <Row header widths={ENTRY_WIDTHS} cells={ENTRY_COLUMNS.map((key) => i18n(key))} />
      {patch.entries.map((entry) => (
        <Row
          key={`${entry.universe}.${entry.start}`}
          testID="patch-row"
          widths={ENTRY_WIDTHS}
          cells={[
            String(entry.universe),
            addressSpan(entry),
            entry.fine ? fillText(i18n('Patch fine'), { personality: entry.personality }) : entry.personality,
            targetName(entry.target),
          ]}
        />
      ))}
    </View>
  );
}

function FailsafeTable({ patch }: { patch: Patch }) {
  const styles = useStyles();
  // Without universes even the header row is left out; the note about an empty patch is
  // PatchTable's task.
  if (patch.universes.length === 0) return null;
  return (
    <View style={styles.table} testID="failsafe-table">
      <Row header widths={FAILSAFE_WIDTHS} cells={[i18n('Patch universe'), i18n('Patch failsafe')]} />
      {patch.universes.map(({ universe, failsafe }) => (
        <Row
          key={universe}
          testID="failsafe-row"
          widths={FAILSAFE_WIDTHS}
          cells={[String(universe), failsafeName(failsafe)]}
        />
      ))}
    </View>
  );
}

/**
 * Tells apart three states: null is a protocol switched off, a refusal is one that could not be
 * used, and anything else is listening. The refusal is tested before the port is used, so a
 * refused input is never reported as listening on it.
 */
function inputText(protocol: string, input: InputStatus | null): string {
  if (input === null) return fillText(i18n('Console input off'), { protocol });
  if (input.refusal !== null) {
    return fillText(i18n('Console input refused'), { protocol, reason: input.refusal });
  }
  return fillText(i18n('Console input listening'), { protocol, port: input.port });
}

/** Who feeds a patched universe now, by the names the consoles give themselves. */
function feedText({ sacn, artnet }: ShowStatus['universes'][number]): string {
  // sACN sources come first, then Art-Net ones, joined by commas. A desk named "Main desk" with
  // priority 120 reads "Main desk (sACN, priority 120)". `||` is used so that a blank sACN name
  // also gives way to the address; Art-Net sources are shown by address alone.
  const sources = [
    ...sacn.map((source) =>
      fillText(i18n('Console sACN source'), {
        name: source.name || source.address,
        priority: source.priority,
      }),
    ),
    ...artnet.map((source) => fillText(i18n('Console Art-Net source'), { address: source.address })),
  ];
  return sources.length === 0 ? i18n('Console none') : sources.join(', ');
}

/**
 * Whether the bridge hears the consoles: each protocol's port (or why it has none), who feeds each
 * patched universe, and what the engine made of their levels.
 */
function Consoles({ bridge }: { bridge: BridgeConnection }) {
  const styles = useStyles();
  // Kept for the life of the section, so that redraws neither restart the polling nor lose the
  // last reading.
  const [reader] = useState(() => new ConsoleStatusReader(bridge));
  const reading = useStore(reader.reading);
  // `follow` returns its stop function and the arrow hands it to React as the cleanup, so polling
  // ends when the section goes away. Wrapped in braces without a return, the timer would run on
  // after the page is closed.
  useEffect(() => reader.follow(), [reader]);
  // A failed poll replaces the status with the warning, and the next one that succeeds brings it
  // back, with no button needed. Only a refused input is drawn as a warning; one that is off keeps
  // the normal tone.
  return (
    <View style={styles.table} testID="console-status">
      <Text variant="titleStrong" accessibilityRole="header">
        {i18n('Consoles')}
      </Text>
      {reading.kind === 'reading' && (
        <Text variant="body" tone="secondary">
          {i18n('Patch reading')}
        </Text>
      )}
      {reading.kind === 'notRead' && (
        <Text variant="body" tone="warning" accessibilityRole="alert">
          {i18n('Consoles not read')}
        </Text>
      )}
      {reading.kind === 'read' && (
        <>
          {(
            [
              ['sACN', reading.status.sacn],
              ['Art-Net', reading.status.artnet],
            ] as const
          ).map(([protocol, input]) => (
            <Text
              key={protocol}
              variant="body"
              tone={input?.refusal ? 'warning' : 'text'}
              testID={`console-input-${protocol}`}
            >
              {inputText(protocol, input)}
            </Text>
          ))}
          {reading.status.universes.map((universe) => (
            <Row
              key={universe.universe}
              testID="console-universe"
              widths={FAILSAFE_WIDTHS}
              cells={[String(universe.universe), feedText(universe)]}
            />
          ))}
          <Text variant="body" tone="secondary">
            {fillText(i18n('Console counts'), {
              frames: reading.status.counts.framesIn,
              commands: reading.status.counts.onAir,
              refused: reading.status.counts.refused,
            })}
          </Text>
        </>
      )}
    </View>
  );
}

/** The status under the editor: what the bridge answered to the last Save. */
function outcomeText(outcome: SaveOutcome): string | undefined {
  // Undefined means that no status line is drawn at all.
  switch (outcome.kind) {
    case 'none':
      return undefined;
    case 'saving':
      return i18n('Patch saving');
    case 'saved':
      return i18n('Patch saved');
    case 'refused':
      return fillText(i18n('Patch refused'), { line: outcome.error.line });
    case 'away':
      return i18n('Patch not saved away');
    // Covers the answers 401 and 429, which PatchEditor folds into this one outcome.
    case 'token':
      return i18n('Patch not saved token');
    // Gives only the status number; a message sent along with it is drawn as a separate line below
    // the buttons.
    case 'answer':
      return fillText(i18n('Patch not saved answer'), { status: outcome.status });
  }
}

/**
 * Joins the text field to the editor's stores. Each change goes through `editor.edit` and returns
 * as `text`, so the field shows what the store holds. While a refusal is marked the selection is
 * controlled; the first edit makes `text` differ from the refused text, `marked` becomes undefined
 * and the cursor is free. The refusal itself stays visible until the next Save.
 */
function PatchText({ editor }: { editor: PatchEditor }) {
  const styles = useStyles();
  const Colors = usePalette();
  const text = useStore(editor.text);
  const outcome = useStore(editor.outcome);
  const input = useRef<TextInput>(null);
  const refusedLine = outcome.kind === 'refused' ? outcome.error.line : undefined;
  // The refused line stays selected until the refused text is edited.
  const marked =
    outcome.kind === 'refused' && outcome.text === text && outcome.error.line > 0
      ? lineRange(text, outcome.error.line)
      : undefined;

  // Focuses the field so that the selected line can be seen and typed over. It depends on the
  // outcome and not on the text, so typing does not take the focus again, while a second refusal
  // of the same line does, being a new outcome object. A refusal without a line above 0 leaves the
  // focus where it is.
  useEffect(() => {
    if (refusedLine !== undefined && refusedLine > 0) input.current?.focus();
  }, [outcome, refusedLine]);

  const status = outcomeText(outcome);
  // Counted by exclusion, so an outcome kind added later is shown as a failure unless it is listed
  // here.
  const failed = outcome.kind !== 'none' && outcome.kind !== 'saving' && outcome.kind !== 'saved';
  // Blocks only the Save button. The text can still be edited during a save, and PatchEditor then
  // ends on "none" instead of "saved", because the bridge took the earlier text.
  const saving = outcome.kind === 'saving';
  // Serves as both the visible heading and the field's accessible name, by which the tests find
  // the editor.
  const label = i18n('Patch file text');
  return (
    <View style={styles.editorSection}>
      <Text variant="titleStrong" accessibilityRole="header">
        {label}
      </Text>
      <TextInput
        ref={input}
        testID="patch-editor"
        style={styles.editor}
        value={text}
        onChangeText={(next) => editor.edit(next)}
        selection={marked}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        accessibilityLabel={label}
        placeholderTextColor={Colors.secondaryText}
      />
      <View style={styles.saveRow}>
        <Button labelKey="Save" onPress={() => void editor.save()} disabled={saving} />
        <Button labelKey="Patch read again" onPress={() => void editor.read()} quiet />
        {status !== undefined && (
          <Text
            testID="patch-status"
            variant="body"
            tone={failed ? 'warning' : outcome.kind === 'saved' ? 'accent' : 'secondary'}
            style={styles.status}
            accessibilityLiveRegion="polite"
            accessibilityRole={failed ? 'alert' : undefined}
          >
            {status}
          </Text>
        )}
      </View>
      {outcome.kind === 'refused' && <Refusal error={outcome.error} text={text} />}
      {outcome.kind === 'answer' && outcome.message !== undefined && (
        <Text variant="body" tone="secondary">
          {outcome.message}
        </Text>
      )}
    </View>
  );
}

/** The bridge's refusal, with the refused line as it stands in the editor. */
function Refusal({ error, text }: { error: PatchError; text: string }) {
  const styles = useStyles();
  // Cut from the text as it is now, so correcting the line also changes the quote. For a line of 0
  // `lineRange` would give the first line, which is why the quote is drawn only above 0. The quote
  // is trimmed for display; the selection in the editor keeps the indent.
  const { start, end } = lineRange(text, error.line);
  return (
    <View style={[styles.notice, styles.refusedNotice]} testID="patch-refusal">
      <Text variant="body">{error.message}</Text>
      {error.line > 0 && (
        <Text variant="small" tone="secondary" style={styles.code}>
          {`${error.line} | ${text.slice(start, end).trim()}`}
        </Text>
      )}
    </View>
  );
}

/** A button of the page; a `quiet` one is drawn without the accent, beside the page's main one. */
function Button({
  labelKey,
  onPress,
  disabled,
  quiet,
}: {
  /**
   * Takes a key instead of finished text, so the visible label and the accessible one come from
   * the same translation.
   */
  labelKey: TextKey;
  onPress: () => void;
  /**
   * May be left out, so it is compared with true below to give the accessibility state a plain
   * boolean.
   */
  disabled?: boolean;
  quiet?: boolean;
}) {
  const styles = useStyles();
  const label = i18n(labelKey);
  // Later styles win: `quiet` replaces the accent background, and the disabled fade applies on top
  // of either look.
  return (
    <Pressable
      style={[styles.button, quiet && styles.quietButton, disabled && styles.buttonDisabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
    >
      <Text variant="controlStrong" tone={quiet ? 'text' : 'inverse'}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The editor's lines are read column by column: a fixed-width face keeps them aligned. */
const CODE_FONT = Platform.select({ ios: 'Menlo', default: 'monospace' });
/**
 * A fixed height makes a long patch scroll inside the field, so that Save and the status stay
 * close under it.
 */
const EDITOR_HEIGHT = 360;

/**
 * Built from the palette, so components get these through the hook instead of from a constant
 * sheet. In the editor, `textAlignVertical` keeps the text at the top on Android, which would
 * otherwise centre it; `flexShrink` lets a long status wrap instead of running out of the row.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  section: { margin: Space.l, gap: Space.m, alignItems: 'flex-start' },
  content: { padding: Space.l, gap: Space.l },
  notice: { padding: Space.m, borderRadius: Radius.s, gap: Space.xs, backgroundColor: Colors.panelRaised },
  refusedNotice: { borderLeftWidth: Space.xxs, borderLeftColor: Colors.warning },
  table: { backgroundColor: Colors.panel, borderRadius: Radius.s, paddingHorizontal: Space.m },
  emptyTable: { paddingVertical: Space.m },
  row: {
    flexDirection: 'row',
    paddingVertical: Space.s,
    gap: Space.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.muted,
  },
  headerRow: { borderBottomColor: Colors.secondaryText },
  editorSection: { gap: Space.s },
  editor: {
    height: EDITOR_HEIGHT,
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.s,
    backgroundColor: Colors.panel,
    color: Colors.text,
    padding: Space.m,
    fontFamily: CODE_FONT,
    textAlignVertical: 'top',
  },
  code: { fontFamily: CODE_FONT },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: Space.m, flexWrap: 'wrap' },
  status: { flexShrink: 1 },
  button: {
    backgroundColor: Colors.accent,
    borderRadius: Radius.s,
    minHeight: Size.touch,
    minWidth: Size.touch * 2,
    paddingHorizontal: Space.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quietButton: { backgroundColor: Colors.panelRaised },
  buttonDisabled: { opacity: 0.5 },
}));
