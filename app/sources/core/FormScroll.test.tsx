import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useContext, useRef } from 'react';
import {
  Dimensions,
  Keyboard,
  type KeyboardEventListener,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { fakeKeyboardController } from '../../test/fakeKeyboardController';
import { revealOffset } from '../platform/keyboard';
import { FloatingLabelInput } from './FloatingLabelInput';
import { FocusedFieldContext, FormScroll } from './FormScroll';
import { ModalBox } from './ModalBox';
import { WideButton } from './WideButton';

describe('revealOffset: what the scroll view must scroll to', () => {
  // A scroll view from 80 (under the header) whose lower part the keyboard covers, from 360.
  const visible = { y: 80, height: 280 };
  // The columns are the current offset, the field, the button and the offset expected. The part in
  // sight ends at 80 + 280 = 360, so a button at 380, 43 high, overhangs by 423 - 360 = 63. With
  // the button at 600 the overhang is 283, but the field at 100 can rise only 100 - 80 = 20 before
  // it meets the top, and the smaller move wins.
  it.each<[string, number, { y: number; height: number }, { y: number; height: number } | undefined, number]>([
    ['field and button already in sight: no move', 0, { y: 100, height: 60 }, { y: 290, height: 43 }, 0],
    ['the button under the keyboard: up until it clears it', 0, { y: 150, height: 60 }, { y: 380, height: 43 }, 63],
    ['a field under the keyboard, the button under it too', 0, { y: 380, height: 60 }, { y: 460, height: 43 }, 143],
    ['field and button too far apart: the field at the top wins', 0, { y: 100, height: 60 }, { y: 600, height: 43 }, 20],
    ['a field scrolled away above: back down to it', 200, { y: 20, height: 60 }, { y: 200, height: 43 }, 140],
    ['no button known: only the field', 40, { y: 380, height: 60 }, undefined, 120],
    ['never above the content’s start', 10, { y: 60, height: 60 }, undefined, 0],
  ])('%s', (_case, offset, field, action, expected) => {
    // Places are where things stand at the current offset, so the move is added to it: a field at
    // 20 lies 60 above the visible top, which takes 200 to 140. From 10, a move of -20 would give
    // -10, and 0 is expected instead.
    expect(revealOffset(offset, visible, field, action)).toBe(expected);
  });
});

/**
 * The keyboard as the platform announces it: iOS through React Native, ahead of its animation and
 * on every change of its frame; Android through the keyboard root, with each height it takes.
 */
function fakeKeyboard(os: 'ios' | 'android' = 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const listeners = new Map<string, KeyboardEventListener[]>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return {
      remove: () =>
        void listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        ),
    } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: screenHeight, scale: 2, fontScale: 1 });
  const emit = (event: string, screenY: number) =>
    act(async () => {
      for (const listener of listeners.get(event) ?? []) {
        listener({
          endCoordinates: { screenX: 0, screenY, width: 360, height: screenHeight - screenY },
          startCoordinates: undefined,
          duration: 0,
          easing: 'keyboard',
          isEventFromThisApp: true,
        } as never);
      }
    });
  const android = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) => act(async () => fakeKeyboardController.emit(event, height));
  return {
    /** The keyboard up, or grown or shrunk while up, with its top at `screenY`. */
    show: (screenY: number) => (os === 'ios' ? emit('keyboardWillShow', screenY) : android('keyboardDidShow', screenHeight - screenY)),
    resize: (screenY: number) => (os === 'ios' ? emit('keyboardWillChangeFrame', screenY) : android('keyboardDidShow', screenHeight - screenY)),
    hide: () => (os === 'ios' ? emit('keyboardWillHide', 0) : android('keyboardDidHide', 0)),
  };
}

const screenHeight = 640;

/**
 * Places in the window by testID, as a device would report them; the scroll view moves its content.
 * Views here share one measuring method: what stays in place (the scroll view, the box's area) is named.
 */
function placeViews(places: Record<string, { y: number; height: number }>, fixed: readonly string[] = ['scroll', 'modal-area']) {
  let offset = 0;
  const answer = (testID: unknown, done: (x: number, y: number, w: number, h: number) => void) => {
    const place = places[String(testID)];
    if (place) done(0, place.y - (fixed.includes(String(testID)) ? 0 : offset), 360, place.height);
  };
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function measure(this: View, done) {
    answer(this.props.testID, done);
  });
  // A scroll view's instance is its native view on a device, which measures like any view.
  const scrollViews = ScrollView.prototype as unknown as { measureInWindow(done: (x: number, y: number, w: number, h: number) => void): void };
  jest.spyOn(scrollViews, 'measureInWindow').mockImplementation(function measure(this: ScrollView, done) {
    answer(this.props.testID, done);
  });
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function scroll(this: ScrollView, to) {
    offset = typeof to === 'object' && to?.y !== undefined ? to.y : offset;
  });
  return scrollTo;
}

/** A field that tells its form when it takes the focus, as the form fields do. */
function Field({ id }: { id: string }) {
  const keepInView = useContext(FocusedFieldContext);
  const box = useRef<View>(null);
  // The touch stands in for taking the focus. Outside a form the context is undefined and the
  // touch does nothing.
  return <View ref={box} testID={id} onTouchEnd={() => keepInView?.(box.current)} />;
}

// This also gives back the Platform.OS that fakeKeyboard replaced, so one test's platform does not
// leak into the next.
afterEach(() => jest.restoreAllMocks());

const flat = (style: StyleProp<ViewStyle>): ViewStyle => StyleSheet.flatten(style) ?? {};

describe('FormScroll on a 360×640 phone', () => {
  // Under a header of 80; the keyboard's top at 360 once it is up.
  const places = {
    scroll: { y: 80, height: 560 },
    first: { y: 100, height: 60 },
    last: { y: 420, height: 60 },
    action: { y: 500, height: 43 },
  };

  // The ref is still null when the form first renders and is filled as the button mounts, so the
  // form gets the ref itself and not the view.
  function Form({ action }: { action: React.RefObject<View | null> }) {
    return (
      <FormScroll testID="scroll" action={action}>
        <Field id="first" />
        <Field id="last" />
        <View ref={action} testID="action" />
      </FormScroll>
    );
  }

  async function showForm() {
    const keyboard = fakeKeyboard();
    const scrollTo = placeViews(places);
    const action = { current: null as View | null };
    await render(<Form action={action} />);
    return { keyboard, scrollTo };
  }

  it('with the keyboard up, the focused field and the button below it are scrolled into sight', async () => {
    const { keyboard, scrollTo } = await showForm();
    await fireEvent(screen.getByTestId('last'), 'touchEnd');
    // Nothing is covered yet, so the focus alone scrolls nothing; the move comes with the
    // keyboard's event.
    expect(scrollTo).not.toHaveBeenCalled();
    // A move of 183 takes the field from 420 to 237, still below the header's edge at 80, so the
    // button can be cleared in full.
    await keyboard.show(360);
    // The button's bottom (543) comes up to the keyboard's top (360).
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 183, animated: false });
    // The keyboard covers 280 of the scroll view: that much room below the content to scroll into.
    expect(flat(screen.getByTestId('scroll').props.contentContainerStyle).paddingBottom).toBe(280);
  });

  it('a field focused while the keyboard is up is scrolled to as well; one in sight is left alone', async () => {
    const { keyboard, scrollTo } = await showForm();
    await keyboard.show(360);
    // Forgets the recorded calls only; the fake scrolling and its offset stay in force.
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('first'), 'touchEnd');
    // The first field (100..160) and the button (..543) cannot both fit in 280: the field stays at the top.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 20, animated: false });
  });

  it('the keyboard down: no room kept beyond the system bar’s, nothing scrolled', async () => {
    const { keyboard, scrollTo } = await showForm();
    await keyboard.show(360);
    await keyboard.hide();
    // The padding is the larger of the bottom inset and the covered height, so 0 needs both to be
    // 0.
    expect(flat(screen.getByTestId('scroll').props.contentContainerStyle).paddingBottom).toBe(0);
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('last'), 'touchEnd');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each<['ios' | 'android']>([['ios'], ['android']])(
    '%s: a keyboard that grows once up (a candidate row, handwriting) is followed; the field and button stay in sight',
    async (os) => {
      const keyboard = fakeKeyboard(os);
      const scrollTo = placeViews(places);
      const action = { current: null as View | null };
      await render(<Form action={action} />);
      await fireEvent(screen.getByTestId('last'), 'touchEnd');
      await keyboard.show(360);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 183, animated: false });
      // A row of candidates 60 high comes over the keys' top.
      await keyboard.resize(300);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 243, animated: false });
      expect(flat(screen.getByTestId('scroll').props.contentContainerStyle).paddingBottom).toBe(340);
      // And goes: the room below shrinks with it.
      await keyboard.resize(360);
      expect(flat(screen.getByTestId('scroll').props.contentContainerStyle).paddingBottom).toBe(280);
      await keyboard.hide();
      expect(flat(screen.getByTestId('scroll').props.contentContainerStyle).paddingBottom).toBe(0);
    },
  );

  it('a tap beside the fields puts the keyboard away, one on a button lands', async () => {
    fakeKeyboard();
    const onPress = jest.fn();
    await render(
      <FormScroll testID="scroll">
        <WideButton title="登 录" onPress={onPress} />
      </FormScroll>,
    );
    // With 'handled' a tap reaches a child that takes it while the keyboard is up; under the
    // default the first tap would only close the keyboard. Closing it on a tap elsewhere is the
    // scroll view's own work, so the prop is what gets checked.
    expect(screen.getByTestId('scroll').props).toMatchObject({ keyboardShouldPersistTaps: 'handled' });
    await userEvent.setup().press(screen.getByRole('button', { name: '登 录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the fields and the button tell their form', () => {
  it('the form’s button hands on a view that can be measured', async () => {
    const action = { current: null as View | null };
    await render(<WideButton ref={action} title="登 录" onPress={jest.fn()} />);
    // The form's action ref is of use only if it holds a view with measureInWindow, the call that
    // placeViews answers.
    expect(typeof action.current?.measureInWindow).toBe('function');
  });

  it('a floating-label input hands its box to the form when it takes the focus', async () => {
    const keepInView = jest.fn();
    await render(
      <FocusedFieldContext.Provider value={keepInView}>
        <FloatingLabelInput label="密码" value="" onChangeText={jest.fn()} />
      </FocusedFieldContext.Provider>,
    );
    await fireEvent(screen.getByLabelText('密码'), 'focus');
    expect(keepInView).toHaveBeenCalledTimes(1);
    // A null here would mean that the box's ref was not attached by the time of the focus.
    expect(keepInView.mock.calls[0]?.[0]).toBeTruthy();
  });
});

describe('the code box and the keyboard', () => {
  it.each<['ios' | 'android']>([['ios'], ['android']])(
    '%s: moves up by what the keyboard covers, and back down when it goes; a tap on the box puts the keyboard away',
    async (os) => {
      const keyboard = fakeKeyboard(os);
      placeViews({ 'modal-area': { y: 0, height: 640 } });
      const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
      await render(
        <ModalBox visible label="短信验证" onDismiss={jest.fn()}>
          <TextInput accessibilityLabel="短信验证码" />
          <Text>说明</Text>
        </ModalBox>,
      );
      const area = () => flat(screen.getByTestId('modal-area').props.style);
      expect(area().paddingBottom).toBe(0);
      await keyboard.show(380);
      expect(area().paddingBottom).toBe(260);
      // Grown once up (handwriting): the box rises with it.
      await keyboard.resize(280);
      expect(area().paddingBottom).toBe(360);
      // The box itself, not its text, takes the tap: the nearest view that answers touches.
      const box = () => {
        let view = screen.getByText('说明').parent;
        while (view && !view.props.onStartShouldSetResponder) view = view.parent;
        return view;
      };
      expect(box()?.props.onStartShouldSetResponder()).toBe(true);
      box()?.props.onResponderRelease();
      expect(dismiss).toHaveBeenCalledTimes(1);
      await keyboard.hide();
      expect(area().paddingBottom).toBe(0);
      // With the keyboard down the box takes no touches of its own.
      expect(box()).toBeNull();
    },
  );
});
