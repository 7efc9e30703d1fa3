import type { ActionOf, LocalAction, Reducer } from '../core/ModelContainer';
import type { ServiceResult } from '../net/request';
import type { ImgCaptchaAnswer } from './signUpService';
import { getImgCaptcha } from './signUpService';

/** Seconds before another SMS code may be asked for. */
export const COUNT_DOWN_SECONDS = 60;

/**
 * The code step that sign-up and reset share: a picture whose code buys one SMS code, then a
 * count-down before the next. Each model that has the step keeps it in its own state.
 */
export interface CodeStepState {
  /** The picture as a data address; null while none has arrived or a new one is on its way. */
  imgCaptcha: string | null;
  /** The last picture request failed: the step offers to ask again instead of waiting for ever. */
  imgCaptchaFailed: boolean;
  /** Issued with the picture; the SMS request carries it, so the server can match the typed code. */
  token: string;
  /** The picture is what the step asks for now (else the SMS code that was sent). */
  needImgCaptcha: boolean;
  fetchingCaptcha: boolean;
  captchaInterval: number;
  /** The number the last SMS code was sent to. */
  sentTo: string | null;
  /**
   * The form's one message line: the answer to the last thing the user did, whether the form's own
   * check refused it (`say`) or the server did.
   */
  message: string | null;
}

export interface SmsRequest {
  mobile: string;
  img_captcha: string;
}

export type SendSms = (body: SmsRequest & { token: string }) => Promise<ServiceResult<true>>;

export type CodeStepPayloads = {
  getImgCaptcha: undefined;
  sendMsgCaptcha: SmsRequest;
  /** A text of the form's own checks, or null once they pass. */
  say: string | null;
  fetchingImgCaptcha: undefined;
  renewingImgCaptcha: undefined;
  gotImgCaptcha: ImgCaptchaAnswer;
  imgCaptchaFail: undefined;
  sendingMsg: undefined;
  msgSent: string;
  msgSendFail: string;
  setInterval: number | undefined;
};

export const codeStepInitial: CodeStepState = {
  imgCaptcha: null,
  imgCaptchaFailed: false,
  token: '',
  needImgCaptcha: false,
  fetchingCaptcha: false,
  captchaInterval: 0,
  sentTo: null,
  message: null,
};

type CodeStepReducers<S extends CodeStepState> = {
  [K in keyof CodeStepPayloads]: Reducer<S, ActionOf<K, CodeStepPayloads[K]>>;
};

type Step<R> = Generator<unknown, R, unknown>;

/** The steps the code step takes, which the effect steps of every model that has it include. */
interface CodeStepOps {
  call<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R, ...args: A): Step<R>;
  put(action: LocalAction<CodeStepPayloads>): Step<void>;
  select<G, T>(selector: (state: G) => T): Step<T>;
  delay(ms: number): Step<void>;
}

export function codeStepReducers<S extends CodeStepState>(): Omit<CodeStepReducers<S>, 'getImgCaptcha' | 'sendMsgCaptcha'> {
  return {
    say: (state, { payload }) => ({ ...state, message: payload }),
    fetchingImgCaptcha: (state) => ({ ...state, imgCaptcha: null, imgCaptchaFailed: false, needImgCaptcha: true, message: null, token: '' }),
    // A picture serves one try: after a refusal a new one comes, and the refusal stays in view.
    renewingImgCaptcha: (state) => ({ ...state, imgCaptcha: null, imgCaptchaFailed: false, token: '' }),
    gotImgCaptcha: (state, { payload }) => ({ ...state, imgCaptcha: payload.data, imgCaptchaFailed: false, token: payload.token }),
    imgCaptchaFail: (state) => ({ ...state, imgCaptchaFailed: true }),
    sendingMsg: (state) => ({ ...state, fetchingCaptcha: true, message: null }),
    // The picture's code has been used: it is spent, and the next SMS asks for a new one.
    msgSent: (state, { payload }) => ({
      ...state,
      captchaInterval: COUNT_DOWN_SECONDS,
      fetchingCaptcha: false,
      needImgCaptcha: false,
      imgCaptcha: null,
      token: '',
      sentTo: payload,
    }),
    msgSendFail: (state, { payload }) => ({ ...state, fetchingCaptcha: false, message: payload }),
    setInterval: (state, { payload }) => ({ ...state, captchaInterval: payload ?? COUNT_DOWN_SECONDS }),
  };
}

/**
 * The step's two effects for a model: `own` finds the model's state, `sendSms` is the route that
 * sends this flow's SMS code.
 */
export function codeStepEffects(own: (root: never) => CodeStepState, sendSms: SendSms) {
  return {
    *getImgCaptcha(_action: unknown, ops: CodeStepOps) {
      yield* ops.put({ type: 'fetchingImgCaptcha' });
      yield* fetchPicture(ops);
    },
    *sendMsgCaptcha({ payload }: { payload: SmsRequest }, ops: CodeStepOps) {
      yield* ops.put({ type: 'sendingMsg' });
      const { token } = yield* ops.select(own);
      const result = yield* ops.call(sendSms, { ...payload, token });
      if (result.error !== undefined) {
        yield* ops.put({ type: 'msgSendFail', payload: result.error });
        yield* ops.put({ type: 'renewingImgCaptcha' });
        yield* fetchPicture(ops);
        return;
      }
      yield* ops.put({ type: 'msgSent', payload: payload.mobile });
      yield* countDown(ops);
    },
  };
}

function* fetchPicture({ call, put }: Pick<CodeStepOps, 'call' | 'put'>): Step<void> {
  const result = yield* call(getImgCaptcha);
  if (result.error !== undefined) {
    yield* put({ type: 'imgCaptchaFail' });
    return;
  }
  yield* put({ type: 'gotImgCaptcha', payload: { data: `data:image/png;base64,${result.res.data}`, token: result.res.token } });
}

/** Sixty ticks, one a second, from 59 down to 0; the SMS code was sent just before the first. */
function* countDown({ put, delay }: Pick<CodeStepOps, 'put' | 'delay'>): Step<void> {
  for (let left = COUNT_DOWN_SECONDS - 1; left >= 0; left -= 1) {
    yield* delay(1000);
    yield* put({ type: 'setInterval', payload: left });
  }
}

/** What the count-down button says: the seconds left, or what it does once they are over. */
export function countDownText(seconds: number, idle: string): string {
  return seconds > 0 ? `${seconds}秒后重新获取` : idle;
}

/** A number as the code step names it: 13800138000 → 138****8000. */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
