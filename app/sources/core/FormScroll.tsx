import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardTop } from '../platform/keyboard';
import { useLatestCallback } from '../platform/latestCallback';

/** Handed a field that has just taken the focus, so its form can keep it in view. */
export const FocusedFieldContext = createContext<((field: View | null) => void) | undefined>(undefined);

export interface FormScrollProps extends Omit<ScrollViewProps, 'keyboardShouldPersistTaps' | 'onScroll' | 'children'> {
  /** The form's button: kept in view under the focused field while the keyboard is up, where both fit. */
  action?: RefObject<View | null>;
  children: ReactNode;
}

interface Box {
  y: number;
  height: number;
}

type Measure = (done: (x: number, y: number, width: number, height: number) => void) => void;

/** Where a view is in the window; a scroll view's instance is its native view, which measures too. */
const measured = (view: object | null) =>
  new Promise<Box | undefined>((resolve) => {
    const measure: unknown = view && 'measureInWindow' in view ? view.measureInWindow : undefined;
    if (typeof measure !== 'function') return resolve(undefined);
    (measure as Measure).call(view, (_x, y, _width, height) => resolve(Number.isFinite(y) && height >= 0 ? { y, height } : undefined));
  });

/**
 * How far to scroll so that the focused field, and the button below it where there is room for
 * both, stand between the scroll view's top and the keyboard's. Window coordinates throughout.
 */
export function revealOffset(offset: number, visible: Box, field: Box, action: Box | undefined): number {
  const end = Math.max(field.y + field.height, action ? action.y + action.height : 0);
  const bottom = visible.y + visible.height;
  let delta = 0;
  if (end > bottom) delta = end - bottom;
  // The field itself wins over the button when both do not fit.
  if (field.y - delta < visible.y) delta = field.y - visible.y;
  return Math.max(0, offset + delta);
}

/**
 * A form's scroll view for phones with a keyboard: a tap beside the fields puts the keyboard away,
 * a tap on a button lands while it is up, and the focused field (with the form's button) is scrolled
 * out from under it. Its content ends clear of the system's bar.
 */
export function FormScroll({ action, contentContainerStyle, children, ...scrollProps }: FormScrollProps) {
  const keyboardTop = useKeyboardTop();
  const { bottom } = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const focused = useRef<View | null>(null);
  const keyboard = useRef(keyboardTop);
  useEffect(() => {
    keyboard.current = keyboardTop;
  });
  // How much of the scroll view the keyboard covers, measured for the keyboard as it stands: the room
  // its content needs below to scroll out from under it.
  const [cover, setCover] = useState<{ top: number; covered: number }>();
  const covered = keyboardTop !== undefined && cover?.top === keyboardTop ? cover.covered : 0;

  useEffect(() => {
    if (keyboardTop === undefined) return;
    void measured(scroll.current).then((area) => {
      if (area && keyboard.current === keyboardTop) setCover({ top: keyboardTop, covered: Math.max(0, area.y + area.height - keyboardTop) });
    });
  }, [keyboardTop]);

  const reveal = useLatestCallback(() => {
    const top = keyboard.current;
    if (top === undefined) return;
    const button = action ? action.current : null;
    void Promise.all([measured(scroll.current), measured(focused.current), measured(button)]).then(([area, field, place]) => {
      if (!area || !field || keyboard.current !== top) return;
      const visible = { y: area.y, height: Math.max(0, Math.min(area.y + area.height, top) - area.y) };
      const next = revealOffset(offset.current, visible, field, place);
      if (next !== offset.current) scroll.current?.scrollTo({ y: next, animated: true });
    });
  });

  // Again once the room below is there: a scroll beyond the content's end would stop short.
  useEffect(() => {
    reveal();
  }, [keyboardTop, covered, reveal]);

  const onFocusField = useCallback(
    (field: View | null) => {
      focused.current = field;
      reveal();
    },
    [reveal],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const room = useMemo(() => ({ paddingBottom: Math.max(bottom, covered) }), [bottom, covered]);

  return (
    <FocusedFieldContext.Provider value={onFocusField}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[contentContainerStyle, room]}
        {...scrollProps}
      >
        {children}
      </ScrollView>
    </FocusedFieldContext.Provider>
  );
}
