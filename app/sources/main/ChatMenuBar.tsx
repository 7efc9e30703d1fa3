/*
 * Draws a chat's menu as a toolbar and reports the chosen entry's type and param to its owner. A
 * plain cell reports at once; a cell with sub-entries puts its entry and its place into the
 * `popUp` state, from which the clear layer and the pop-up are both drawn. Choosing a sub-entry or
 * dismissing clears that state and gives back the focus noted at opening. Keys move the focus
 * between cells through the refs that the cells register.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { rovingKeyAction } from '../core/rovingKeys';
import { rememberFocus, useDismissKey } from '../platform/keyboard';
import { KeyView } from '../platform/KeyView';
import { PopMenu, type PopMenuItem } from './PopMenu';
import { MENU_TEXT_CAP, SubMenuButton } from './SubMenuButton';
import type { MenuEntry, MenuRecord } from './subscriptionsService';
import { TriggerLayer } from './TriggerLayer';

export type MenuTrigger = (type: string | undefined, param: string | undefined) => void;

export interface ChatMenuBarProps {
  data: MenuRecord;
  trigger: MenuTrigger;
}

/**
 * Carried by each pop-up item as its value, so a chosen item need not be looked up again by text
 * or index.
 */
type Action = { type?: string; param?: string };

/**
 * One object, so that opening and closing are single updates and the layer never stands without
 * its pop-up.
 */
interface PopUp {
  triggerLayerVisible: boolean;
  popMenu?: MenuEntry;
  popMenuStart?: number;
  popMenuWidth?: number;
}

/**
 * A shared constant: setting it while the pop-up is already closed is no change to React, so plain
 * cells can go through `trigger` too.
 */
const closed: PopUp = { triggerLayerVisible: false };

/**
 * Without the bottom inset, which the bar's height and the pop-up's offset both add: with an inset
 * of 34 each is 84, so the pop-up stands on the bar's top edge.
 */
const BAR_HEIGHT = 50;

const textOf = (entry: MenuEntry) => entry.text ?? '';

/** The account's menu along the bottom of a chat; entries with sub-entries open a pop-up above it. */
export function ChatMenuBar({ data, trigger: menuTrigger }: ChatMenuBarProps) {
  const [popUp, setPopUp] = useState<PopUp>(closed);
  // The bar stands on the system's own bar (or the home indicator), not under it.
  const { bottom } = useSafeAreaInsets();
  // Where the focus was when the pop-up opened: it goes back there when the pop-up closes without acting.
  const restoreFocus = useRef<(() => void) | undefined>(undefined);

  // The focus is noted before the pop-up is drawn, as it may move afterwards. The top is ignored,
  // since the pop-up is placed from the bottom.
  const setPopMenu = useCallback((left: number, _top: number, width: number, entry: MenuEntry) => {
    restoreFocus.current = rememberFocus();
    setPopUp({ triggerLayerVisible: true, popMenu: entry, popMenuStart: left, popMenuWidth: width });
  }, []);

  // Emptying the ref after the call limits the return of the focus to once per opening.
  const close = useCallback(() => {
    setPopUp(closed);
    restoreFocus.current?.();
    restoreFocus.current = undefined;
  }, []);

  // Serves plain cells and sub-entries alike. The pop-up is closed and the focus given back before
  // the owner acts, so a page it opens is not followed by a late focus change here. With no pop-up
  // open the ref is empty and the optional call does nothing.
  const trigger = useCallback(
    (type: string | undefined, param: string | undefined) => {
      setPopUp(closed);
      restoreFocus.current?.();
      restoreFocus.current = undefined;
      menuTrigger(type, param);
    },
    [menuTrigger],
  );

  useDismissKey(popUp.triggerLayerVisible, close);

  // The arrows, Home and End walk the bar's cells, as in any toolbar; each cell stays a stop of Tab too.
  const cells = useRef<(View | null)[]>([]);
  // A ref rather than state: it is read only when a key comes, so a moving focus need not draw the
  // bar again.
  const focusedCell = useRef(0);
  const count = (data.button ?? []).length;
  const onKey = useCallback(
    (key: string) => {
      const action = rovingKeyAction(key, focusedCell.current, count, 'row');
      // A key that leads to no cell is reported as not handled.
      if (!action || !('focus' in action)) return false;
      cells.current[action.focus]?.focus();
      return true;
    },
    [count],
  );

  const renderMenu = () =>
    (data.button ?? []).map((entry, index) => {
      const text = textOf(entry);
      const register = (view: View | null) => {
        cells.current[index] = view;
      };
      const onFocus = () => {
        focusedCell.current = index;
      };
      // Presence decides, not length: an entry with an empty list still counts as a sub-menu, and
      // its own type and param stay unused.
      if (entry.sub_button !== undefined && entry.sub_button !== null) {
        // An entry with nothing under it has no pop-up to open.
        const opensNothing = (entry.sub_button ?? []).length === 0;
        // The button gets a fresh copy of the entry with its text filled in, so `expanded`
        // compares the `sub_button` lists, which the copy shares with the original, by identity.
        return (
          <SubMenuButton
            key={index}
            entry={{ ...entry, text }}
            expanded={popUp.popMenu !== undefined && popUp.popMenu.sub_button === entry.sub_button}
            onPress={opensNothing ? noop : setPopMenu}
            register={register}
            onFocus={onFocus}
            style={styles.cell}
          />
        );
      }
      return (
        <PressArea
          key={index}
          ref={register}
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={() => trigger(entry.type, entry.param)}
          onFocus={onFocus}
          style={styles.cell}
        >
          <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={MENU_TEXT_CAP}>
            {text}
          </Text>
        </PressArea>
      );
    });

  const items: PopMenuItem<Action>[] = popUp.popMenu
    ? (popUp.popMenu.sub_button ?? []).map((sub) => ({ text: textOf(sub), value: { type: sub.type, param: sub.param } }))
    : [];

  // Sibling order matters: the layer comes after the bar and the pop-up after the layer, so a
  // press beside the pop-up lands on the layer and closes it instead of reaching a cell.
  return (
    <>
      <KeyView
        role="toolbar"
        aria-label="菜单"
        testID="chat-menu-bar"
        onKey={onKey}
        style={[styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      >
        {renderMenu()}
      </KeyView>
      {popUp.triggerLayerVisible ? <TriggerLayer onPress={close} /> : null}
      {popUp.popMenu ? (
        <PopMenu
          visible
          items={items}
          x={popUp.popMenuStart}
          width={popUp.popMenuWidth}
          onPress={(value) => trigger(value.type, value.param)}
          onDismiss={close}
          style={{ bottom: BAR_HEIGHT + bottom }}
        />
      ) : null}
    </>
  );
}

function noop() {}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderTopWidth: CommonStyles.onePixel,
    borderTopColor: Palette.menuLine,
  },
  cell: {
    flex: 1,
    height: BAR_HEIGHT,
    borderLeftWidth: CommonStyles.onePixel,
    borderLeftColor: Palette.menuLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, color: Palette.textMedium },
});
