import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface ScrollPageProps {
  /** The page's content box, which may grow past the window. */
  contentStyle: StyleProp<ViewStyle>;
  role?: 'main';
  children: ReactNode;
}

/** A page that scrolls when it is taller than the window; a press on it does not wait for the keyboard to close. */
export function ScrollPage({ contentStyle, role, children }: ScrollPageProps) {
  return (
    <ScrollView role={role} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
