/*
 * Handles the sign-up form on top of the shared code step, whose state, reducers and effects are
 * spread in first. The signUp effect raises the busy flag, waits for the service, then either
 * keeps the error text or lowers the flag and opens the sign-in scene with the mobile number.
 */
import { defineModel } from '../core/ModelContainer';
import { enter } from '../core/navigation';
import { codeStepEffects, codeStepInitial, type CodeStepPayloads, codeStepReducers, type CodeStepState } from './codeStep';
import type { SignUpBody } from './signUpService';
import * as service from './signUpService';

export interface SignUpState extends CodeStepState {
  signingUp: boolean;
}

type SignUpPayloads = CodeStepPayloads & {
  signUp: SignUpBody;
  signingUp: undefined;
  signUpFail: string;
  signUpSuccess: undefined;
};

const initialState: SignUpState = { ...codeStepInitial, signingUp: false };

export const signUpModel = defineModel<SignUpPayloads>()({
  namespace: 'signUp',
  state: initialState,
  reducers: {
    ...codeStepReducers<SignUpState>(),
    signingUp: (state) => ({ ...state, signingUp: true, message: null }),
    signUpFail: (state, { payload }) => ({ ...state, signingUp: false, message: payload }),
    signUpSuccess: (state) => ({ ...state, signingUp: false }),
  },
  effects: {
    ...codeStepEffects((root: { signUp: SignUpState }) => root.signUp, service.sendMsg),
    *signUp({ payload }, { call, put }) {
      yield* put({ type: 'signingUp' });
      const result = yield* call(service.signUp, payload);
      // Failures arrive as values, so this check alone keeps a failed sign-up from moving on. The
      // service has already swapped an empty error text for its fallback.
      if (result.error !== undefined) {
        yield* put({ type: 'signUpFail', payload: result.error });
        return;
      }
      yield* put({ type: 'signUpSuccess' });
      enter('signIn', { welcome: { after: 'signUp', mobile: payload.mobile } });
    },
  },
});
