import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { narrowColumn } from '../platform/layout';
import { Palette } from './palette';

/** Where the client draws: its left edge on the screen and its width. */
export interface ColumnPlace {
  left: number;
  width: number;
}

const Column = createContext<ColumnPlace | undefined>(undefined);

/** The column's place when the client keeps to one, else the whole window's. */
export function useColumn(): ColumnPlace {
  const column = useContext(Column);
  const { width } = useWindowDimensions();
  return column ?? { left: 0, width };
}

/** The width of the column for a window `windowWidth` wide, where the platform keeps to one. */
export function columnWidthFor(windowWidth: number, layout = narrowColumn): number {
  return layout && windowWidth > layout.above ? layout.width : windowWidth;
}

/** Holds the whole client: full width on a phone, a centred column of phone width in a wide window. */
export function AppColumn({ children, onLayout }: { children: ReactNode; onLayout?: () => void }) {
  const { width } = useWindowDimensions();
  const columnWidth = columnWidthFor(width);
  const place = useMemo(() => ({ left: (width - columnWidth) / 2, width: columnWidth }), [width, columnWidth]);
  return (
    <View style={styles.outside} onLayout={onLayout}>
      <View nativeID="app-column" style={[styles.column, { width: columnWidth }]}>
        <Column.Provider value={place}>{children}</Column.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: Palette.backGray },
  column: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
});
