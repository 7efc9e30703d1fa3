import { defineModel, type EffectOps } from '../core/ModelContainer';
import { enter } from '../core/navigation';
import type { ImgCaptchaAnswer, SignUpBody } from './signUpService';
import * as service from './signUpService';

/** Seconds before another SMS code may be asked for. */
export const COUNT_DOWN_SECONDS = 60;

export interface SignUpState {
  /** The picture as a data address; null while none has arrived or a new one is on its way. */
  imgCaptcha: string | null;
  /** The last picture request failed: the box offers to ask again instead of waiting for ever. */
  imgCaptchaFailed: boolean;
  /** Issued with the picture; every SMS request carries it, so the server can match the typed code. */
  token: string;
  needImgCaptcha: boolean;
  fetchingCaptcha: boolean;
  captchaInterval: number;
  signingUp: boolean;
  error: string | null;
}

export interface SmsRequest {
  mobile: string;
  img_captcha: string;
}

type SignUpPayloads = {
  getImgCaptcha: undefined;
  sendMsgCaptcha: SmsRequest;
  signUp: SignUpBody;
  fetchingImgCaptcha: undefined;
  renewingImgCaptcha: undefined;
  gotImgCaptcha: ImgCaptchaAnswer;
  imgCaptchaFail: undefined;
  sendingMsg: undefined;
  msgSent: undefined;
  msgSendFail: string;
  setInterval: number | undefined;
  signingUp: undefined;
  signUpFail: string;
  signUpSuccess: undefined;
};

const initialState: SignUpState = {
  imgCaptcha: null,
  imgCaptchaFailed: false,
  token: '',
  needImgCaptcha: false,
  fetchingCaptcha: false,
  captchaInterval: 0,
  signingUp: false,
  error: null,
};

export const signUpModel = defineModel<SignUpPayloads>()({
  namespace: 'signUp',
  state: initialState,
  reducers: {
    fetchingImgCaptcha: (state) => ({ ...state, imgCaptcha: null, imgCaptchaFailed: false, needImgCaptcha: true, error: null, token: '' }),
    // A picture serves one try: after a refusal a new one comes, and the refusal stays in view.
    renewingImgCaptcha: (state) => ({ ...state, imgCaptcha: null, imgCaptchaFailed: false, token: '' }),
    gotImgCaptcha: (state, { payload }) => ({ ...state, imgCaptcha: payload.data, imgCaptchaFailed: false, token: payload.token }),
    imgCaptchaFail: (state) => ({ ...state, imgCaptchaFailed: true }),
    sendingMsg: (state) => ({ ...state, fetchingCaptcha: true, error: null }),
    // The picture's code has been used: it is spent, and the next SMS asks for a new one.
    msgSent: (state) => ({ ...state, captchaInterval: COUNT_DOWN_SECONDS, fetchingCaptcha: false, needImgCaptcha: false, imgCaptcha: null, token: '' }),
    msgSendFail: (state, { payload }) => ({ ...state, fetchingCaptcha: false, error: payload }),
    setInterval: (state, { payload }) => ({ ...state, captchaInterval: payload ?? COUNT_DOWN_SECONDS }),
    signingUp: (state) => ({ ...state, signingUp: true, error: null }),
    signUpFail: (state, { payload }) => ({ ...state, signingUp: false, error: payload }),
    signUpSuccess: (state) => ({ ...state, signingUp: false }),
  },
  effects: {
    *getImgCaptcha(_action, ops) {
      yield* ops.put({ type: 'fetchingImgCaptcha' });
      yield* fetchPicture(ops);
    },
    *sendMsgCaptcha({ payload }, { call, put, select, delay }) {
      yield* put({ type: 'sendingMsg' });
      const token = yield* select((state: { signUp: SignUpState }) => state.signUp.token);
      const result = yield* call(service.sendMsg, { ...payload, token });
      if (result.error !== undefined) {
        yield* put({ type: 'msgSendFail', payload: result.error });
        yield* put({ type: 'renewingImgCaptcha' });
        yield* fetchPicture({ call, put });
        return;
      }
      yield* put({ type: 'msgSent' });
      yield* countDown(put, delay);
    },
    *signUp({ payload }, { call, put }) {
      yield* put({ type: 'signingUp' });
      const result = yield* call(service.signUp, payload);
      if (result.error !== undefined) {
        yield* put({ type: 'signUpFail', payload: result.error });
        return;
      }
      yield* put({ type: 'signUpSuccess' });
      enter('signIn', { welcome: { after: 'signUp', mobile: payload.mobile } });
    },
  },
});

type PictureOps = Pick<EffectOps<SignUpPayloads>, 'call' | 'put'>;

function* fetchPicture({ call, put }: PictureOps): Generator<unknown, void, unknown> {
  const result = yield* call(service.getImgCaptcha);
  if (result.error !== undefined) {
    yield* put({ type: 'imgCaptchaFail' });
    return;
  }
  yield* put({ type: 'gotImgCaptcha', payload: { data: `data:image/png;base64,${result.res.data}`, token: result.res.token } });
}

type Put = (action: { type: 'setInterval'; payload: number | undefined }) => Generator<unknown, void, unknown>;
type Delay = (ms: number) => Generator<unknown, void, unknown>;

/** Sixty ticks, one a second, from 59 down to 0; the SMS code was sent just before the first. */
export function* countDown(put: Put, delay: Delay): Generator<unknown, void, unknown> {
  for (let left = COUNT_DOWN_SECONDS - 1; left >= 0; left -= 1) {
    yield* delay(1000);
    yield* put({ type: 'setInterval', payload: left });
  }
}
