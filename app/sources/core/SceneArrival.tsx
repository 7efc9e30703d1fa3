import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusArrival } from '../platform/sceneFocus';
import { sceneAreaId } from '../platform/sceneIds';
import { SceneKeyContext } from '../platform/sceneOnTop';

// The page's first scene is where the browser starts by itself: the focus is not moved there.
let firstArrival = true;

/**
 * Every scene's area: when the scene comes to the top (entered, or gone back to, by a press, an
 * address or the history), the focus follows it there.
 */
export function SceneArrival({ routeKey, form, children }: { routeKey: string; form: boolean; children: ReactNode }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    if (firstArrival) {
      firstArrival = false;
      return undefined;
    }
    return focusArrival(routeKey, form);
  }, [focused, routeKey, form]);
  return (
    <View id={sceneAreaId(routeKey)} style={styles.area}>
      <SceneKeyContext.Provider value={routeKey}>{children}</SceneKeyContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
