import { defineModel } from '../core/ModelContainer';
import { enter } from '../core/navigation';
import type { ResetBody } from './resetPasswordService';
import * as service from './resetPasswordService';
import { COUNT_DOWN_SECONDS, countDown, type SignUpState, type SmsRequest } from './signUpModel';

export interface ResetPasswordState {
  captchaInterval: number;
  fetchingCaptcha: boolean;
  /** An SMS code has been sent: the screen asks for the new password. */
  toReset: boolean;
  resetting: boolean;
  error: string | null;
}

type ResetPasswordPayloads = {
  sendMsgCaptcha: SmsRequest;
  resetPassword: ResetBody;
  initState: undefined;
  sendingMsg: undefined;
  msgSent: undefined;
  msgSendFail: string;
  setInterval: number | undefined;
  resetting: undefined;
  resetFail: string;
  resetSuccess: undefined;
  init: undefined;
};

const initialState: ResetPasswordState = {
  captchaInterval: 0,
  fetchingCaptcha: false,
  toReset: false,
  resetting: false,
  error: null,
};

export const resetPasswordModel = defineModel<ResetPasswordPayloads>()({
  namespace: 'resetPassword',
  state: initialState,
  reducers: {
    sendingMsg: (state) => ({ ...state, fetchingCaptcha: true, error: null }),
    msgSent: (state) => ({ ...state, captchaInterval: COUNT_DOWN_SECONDS, fetchingCaptcha: false, toReset: true }),
    msgSendFail: (state, { payload }) => ({ ...state, fetchingCaptcha: false, error: payload }),
    setInterval: (state, { payload }) => ({ ...state, captchaInterval: payload ?? COUNT_DOWN_SECONDS }),
    resetting: (state) => ({ ...state, resetting: true, error: null }),
    resetFail: (state, { payload }) => ({ ...state, resetting: false, error: payload }),
    resetSuccess: (state) => ({ ...state, resetting: false }),
    // A running count-down goes on: the next visit shows the seconds left.
    init: (state) => ({ ...state, toReset: false, error: null }),
  },
  effects: {
    *sendMsgCaptcha({ payload }, { call, put, select, delay }) {
      yield* put({ type: 'sendingMsg' });
      // The picture the screen shows belongs to the sign-up model, and so does its token.
      const token = yield* select((state: { signUp: SignUpState }) => state.signUp.token);
      const result = yield* call(service.sendMsgCaptcha, { ...payload, token });
      if (result.error !== undefined) {
        yield* put({ type: 'msgSendFail', payload: result.error });
        return;
      }
      yield* put({ type: 'msgSent' });
      yield* countDown(put, delay);
    },
    *resetPassword({ payload }, { call, put }) {
      yield* put({ type: 'resetting' });
      const result = yield* call(service.resetPassword, payload);
      if (result.error !== undefined) {
        yield* put({ type: 'resetFail', payload: result.error });
        return;
      }
      yield* put({ type: 'resetSuccess' });
      enter('signIn', { welcome: { after: 'resetPassword', mobile: payload.mobile } });
    },
    *initState(_action, { put }) {
      yield* put({ type: 'init' });
    },
  },
});
