import { defineModel } from '../core/ModelContainer';
import { modifyPassword } from './modifyPasswordService';

export interface ModifyPasswordState {
  modifying: boolean;
  error: string | null;
  /** The last change went through; set until the screen is closed. */
  success: boolean;
}

export interface PasswordChange {
  oldPass: string;
  newPass: string;
}

type ModifyPasswordPayloads = {
  modifyPassword: PasswordChange;
  startRequest: undefined;
  requestFail: string;
  requestSuccess: undefined;
  clear: undefined;
  signedOut: undefined;
};

const initialState: ModifyPasswordState = { modifying: false, error: null, success: false };

export const modifyPasswordModel = defineModel<ModifyPasswordPayloads>()({
  namespace: 'modifyPassword',
  state: initialState,
  reducers: {
    startRequest: (state) => ({ ...state, modifying: true, success: false, error: null }),
    requestFail: (state, { payload }) => ({ ...state, modifying: false, error: payload }),
    requestSuccess: (state) => ({ ...state, modifying: false, success: true }),
    clear: (state) => ({ ...state, modifying: false, error: null, success: false }),
    signedOut: () => initialState,
  },
  effects: {
    *modifyPassword({ payload }, { call, put }) {
      yield* put({ type: 'startRequest' });
      const result = yield* call(modifyPassword, payload.oldPass, payload.newPass);
      if (result.error !== undefined) yield* put({ type: 'requestFail', payload: result.error });
      else yield* put({ type: 'requestSuccess' });
    },
  },
});
