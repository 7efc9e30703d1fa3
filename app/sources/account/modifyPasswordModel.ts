import { defineModel } from '../core/ModelContainer';
import { modifyPassword } from './modifyPasswordService';

export interface ModifyPasswordState {
  modifying: boolean;
  error: string | null;
  /** The last change went through; set until the screen is closed. */
  success: boolean;
  /**
   * Counts the requests and the clearings: an answer belongs to the state only while no later press
   * or visit has come since its request (runs are not cancelled, and the screen may have been left).
   */
  request: number;
}

export interface PasswordChange {
  oldPass: string;
  newPass: string;
}

type ModifyPasswordPayloads = {
  modifyPassword: PasswordChange;
  startRequest: undefined;
  requestFail: { request: number; message: string };
  requestSuccess: { request: number };
  clear: undefined;
  signedOut: undefined;
};

const initialState: ModifyPasswordState = { modifying: false, error: null, success: false, request: 0 };

export const modifyPasswordModel = defineModel<ModifyPasswordPayloads>()({
  namespace: 'modifyPassword',
  state: initialState,
  reducers: {
    startRequest: (state) => ({ ...state, modifying: true, success: false, error: null, request: state.request + 1 }),
    requestFail: (state, { payload }) => (payload.request === state.request ? { ...state, modifying: false, error: payload.message } : state),
    requestSuccess: (state, { payload }) => (payload.request === state.request ? { ...state, modifying: false, success: true } : state),
    clear: (state) => ({ ...state, modifying: false, error: null, success: false, request: state.request + 1 }),
    signedOut: (state) => ({ ...initialState, request: state.request + 1 }),
  },
  effects: {
    *modifyPassword({ payload }, { call, put, select }) {
      yield* put({ type: 'startRequest' });
      const request = yield* select((state: { modifyPassword: ModifyPasswordState }) => state.modifyPassword.request);
      const result = yield* call(modifyPassword, payload.oldPass, payload.newPass);
      if (result.error !== undefined) yield* put({ type: 'requestFail', payload: { request, message: result.error } });
      else yield* put({ type: 'requestSuccess', payload: { request } });
    },
  },
});
