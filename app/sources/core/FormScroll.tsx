import { createContext, type ReactNode, type RefObject, useMemo, useRef } from 'react';
import type { ScrollViewProps, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardRoom } from '../platform/keyboard';
import { ScrollView } from '../platform/scrollView';

/** Handed a field that has just taken the focus, so its form can keep it in view. */
export const FocusedFieldContext = createContext<((field: View | null) => void) | undefined>(undefined);

export interface FormScrollProps extends Omit<ScrollViewProps, 'keyboardShouldPersistTaps' | 'onScroll' | 'children'> {
  /** The form's button: kept in view under the focused field while the keyboard is up, where both fit. */
  action?: RefObject<View | null>;
  children: ReactNode;
}

/**
 * A form's scroll view for phones with a keyboard: a tap beside the fields puts the keyboard away,
 * a tap on a button lands while it is up, and the focused field (with the form's button) is scrolled
 * out from under it. Its content ends clear of the system's bar.
 */
export function FormScroll({ action, contentContainerStyle, children, ...scrollProps }: FormScrollProps) {
  const { bottom } = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const { covered, onScroll, keepInView } = useKeyboardRoom(scroll, action);
  const room = useMemo(() => ({ paddingBottom: Math.max(bottom, covered) }), [bottom, covered]);

  return (
    <FocusedFieldContext.Provider value={keepInView}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={onScroll ? 16 : undefined}
        contentContainerStyle={[contentContainerStyle, room]}
        {...scrollProps}
      >
        {children}
      </ScrollView>
    </FocusedFieldContext.Provider>
  );
}
