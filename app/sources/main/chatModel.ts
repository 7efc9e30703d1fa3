import { defineModel } from '../core/ModelContainer';
import type { AccountId } from '../core/navigation';
import { getMenu, type MenuRecord } from './subscriptionsService';

export interface ChatState {
  /** Each account's menu under its id: an answer for one account never touches another's. */
  menus: Record<string, MenuRecord>;
}

type ChatPayloads = {
  getMenu: AccountId;
  gotMenu: { id: AccountId; menu: MenuRecord };
  signedOut: undefined;
};

/** The menu stored for an account, if one has arrived. */
export function menuOf(menus: ChatState['menus'], id: AccountId): MenuRecord | undefined {
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(menus, key) ? menus[key] : undefined;
}

export const chatModel = defineModel<ChatPayloads>()({
  namespace: 'chat',
  state: { menus: {} } as ChatState,
  reducers: {
    gotMenu: (state, { payload }) => ({ ...state, menus: { ...state.menus, [String(payload.id)]: payload.menu } }),
    signedOut: (state) => ({ ...state, menus: {} }),
  },
  effects: {
    *getMenu({ payload: id }, { call, put }) {
      const result = yield* call(getMenu, id);
      // A failure, or a reply that is no menu, leaves the stored menu as it was.
      if (result.error !== undefined) return;
      yield* put({ type: 'gotMenu', payload: { id, menu: result.res } });
    },
  },
});
