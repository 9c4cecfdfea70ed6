import { Children, useMemo, type ReactNode } from 'react';
import { useWindowDimensions, View, type ViewStyle } from 'react-native';

import { COLUMN_GAP, consoleColumns, type ConsoleColumns } from './console-columns-rules';

/** What a list of the console needs to lay its rows out in the columns the window has room for. */
export interface ColumnLayout extends ConsoleColumns {
  /** A list takes its column count when it is first drawn: a new count needs a new list. */
  readonly listKey: string;
  /** The style of a line of rows, for a list of more than one column; undefined in one column. */
  readonly lineStyle: ViewStyle | undefined;
  /** The padding that lines up the panel at the foot of the page with the rows; undefined in one column. */
  readonly panelInset: ViewStyle | undefined;
}

/** The console's columns for the window as it is now; a resize lays the rows out again. */
export function useColumnLayout(): ColumnLayout {
  const { width } = useWindowDimensions();
  // The same layout object while the window keeps its width, so the lists are not drawn again for it.
  return useMemo(() => {
    const columns = consoleColumns(width);
    return {
      ...columns,
      listKey: `columns-${columns.columns}`,
      lineStyle:
        columns.lineWidth === undefined
          ? undefined
          : { columnGap: COLUMN_GAP, width: columns.lineWidth, alignSelf: 'center' },
      panelInset:
        columns.lineWidth === undefined ? undefined : { paddingHorizontal: (width - columns.lineWidth) / 2 },
    };
  }, [width]);
}

/** One row of a list in columns, as wide as its column; in one column the row is drawn as it is. */
export function ColumnCell({ width, children }: { width: number | undefined; children: ReactNode }) {
  if (width === undefined) return children;
  return <View style={{ width }}>{children}</View>;
}

/** Rows that wrap into the layout's columns, for a list that draws all its rows at once. */
export function ColumnGrid({ layout, children }: { layout: ColumnLayout; children: ReactNode }) {
  if (layout.lineStyle === undefined) return children;
  return (
    <View style={[layout.lineStyle, { flexDirection: 'row', flexWrap: 'wrap' }]}>
      {Children.map(children, (child) => (
        <ColumnCell width={layout.rowWidth}>{child}</ColumnCell>
      ))}
    </View>
  );
}
