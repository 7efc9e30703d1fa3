/*
 * Holds the state of a two-step password reset: an SMS code is asked for, then the new password is
 * sent together with that code. The picture and SMS parts come from the shared code step, and this
 * model adds the step flag and the reset request. Effects change the state only by putting
 * actions, and a reset that succeeds ends in the sign-in scene.
 */
import { defineModel } from '../core/ModelContainer';
import { enter } from '../core/navigation';
import { codeStepEffects, codeStepInitial, type CodeStepPayloads, codeStepReducers, type CodeStepState } from './codeStep';
import type { ResetBody } from './resetPasswordService';
import * as service from './resetPasswordService';

export interface ResetPasswordState extends CodeStepState {
  /** An SMS code has been sent: the screen asks for the new password. */
  toReset: boolean;
  resetting: boolean;
}

type ResetPasswordPayloads = CodeStepPayloads & {
  resetPassword: ResetBody;
  /** Back to the first step with a new picture, for another SMS code. */
  askAgain: undefined;
  initState: undefined;
  resetting: undefined;
  resetFail: string;
  resetSuccess: undefined;
  init: undefined;
};

const initialState: ResetPasswordState = { ...codeStepInitial, toReset: false, resetting: false };
const codeStep = codeStepReducers<ResetPasswordState>();

export const resetPasswordModel = defineModel<ResetPasswordPayloads>()({
  namespace: 'resetPassword',
  state: initialState,
  reducers: {
    ...codeStep,
    // Replaces the msgSent spread in above, so it has to call that one itself or the shared
    // changes would be lost.
    msgSent: (state, action) => ({ ...codeStep.msgSent(state, action), toReset: true }),
    resetting: (state) => ({ ...state, resetting: true, message: null }),
    resetFail: (state, { payload }) => ({ ...state, resetting: false, message: payload }),
    resetSuccess: (state) => ({ ...state, resetting: false }),
    // A running count-down goes on: the next visit shows the seconds left.
    init: (state) => ({ ...state, toReset: false, message: null }),
  },
  effects: {
    ...codeStepEffects((root: { resetPassword: ResetPasswordState }) => root.resetPassword, service.sendMsgCaptcha),
    *resetPassword({ payload }, { call, put }) {
      yield* put({ type: 'resetting' });
      const result = yield* call(service.resetPassword, payload);
      // Compared with undefined because a refusal may carry an empty text, which is falsy but
      // still a failure.
      if (result.error !== undefined) {
        yield* put({ type: 'resetFail', payload: result.error });
        return;
      }
      yield* put({ type: 'resetSuccess' });
      enter('signIn', { welcome: { after: 'resetPassword', mobile: payload.mobile } });
    },
    // Goes back to the first step before asking for the picture; the count-down is left alone, so
    // its remaining seconds still hold.
    *askAgain(_action, { put }) {
      yield* put({ type: 'init' });
      yield* put({ type: 'fetchingImgCaptcha' });
      yield* put({ type: 'getImgCaptcha' });
    },
    *initState(_action, { put }) {
      yield* put({ type: 'init' });
    },
  },
});
