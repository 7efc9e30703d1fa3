import { createContext, type ReactNode, useContext } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/** The ids a tab's panel carries, handed down by the tab bar to the screen that the tab shows. */
export const TabPanelIds = createContext<{ id: string; labelledBy: string } | undefined>(undefined);

/**
 * The content of a tab's screen, inside its main area: the panel that its tab controls and is named
 * by. Inside the main landmark, so that the panel's name does not count as content outside any landmark.
 */
export function TabPanel({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const ids = useContext(TabPanelIds);
  if (!ids) return <View style={style}>{children}</View>;
  return (
    <View id={ids.id} role="tabpanel" aria-labelledby={ids.labelledBy} style={style}>
      {children}
    </View>
  );
}
