import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, createStore, type Middleware, type Store } from 'redux';
import createSagaMiddleware, { type SagaIterator } from 'redux-saga';
import { call as sagaCall, delay as sagaDelay, put as sagaPut, race, select as sagaSelect, take, takeEvery, takeLatest, takeLeading } from 'redux-saga/effects';

/** Payload type of every reducer and effect of a model, by bare name; `undefined` for none. */
export type Payloads = Record<string, unknown>;

export type ActionOf<T extends string, P> = [P] extends [undefined] ? { type: T; payload?: undefined } : { type: T; payload: P };

/** Actions a model's effects send to themselves: bare names only, so they can reach no other model. */
export type LocalAction<P extends Payloads> = { [K in keyof P & string]: ActionOf<K, P[K]> }[keyof P & string];

/** Actions that reach a model from outside: "namespace/name". */
export type ModelAction<NS extends string, P extends Payloads> = {
  [K in keyof P & string]: ActionOf<`${NS}/${K}`, P[K]>;
}[keyof P & string];

type Step<R> = Generator<unknown, R, unknown>;

/** The steps an effect may take; each is used with `yield*`, which keeps results typed. */
export interface EffectOps<P extends Payloads> {
  call<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R, ...args: A): Step<R>;
  put(action: LocalAction<P>): Step<void>;
  select<G, T>(selector: (state: G) => T): Step<T>;
  delay(ms: number): Step<void>;
  /** Sends a reducer-only event to every model that has a reducer of that name (type "*" + "/" + name). */
  putEvery(name: string): Step<void>;
}

/** The namespace part of an event that every model hears. */
export const EVERY_MODEL = '*';

/**
 * The event that ends a session. Runs still under way when it is heard end with it (all but the run
 * that sent it), so an answer meant for the session before can land in no model after it.
 */
export const SIGNED_OUT = 'signedOut';

export type Reducer<S, A> = (state: S, action: A) => S;
export type Effect<P extends Payloads, A> = (action: A, ops: EffectOps<P>) => Step<void>;

/**
 * How a run meets the runs of the same effect still under way: `every` lets them all go on side by
 * side, `latest` cancels the one under way (its late answer is never applied), `leading` ignores the
 * send while one is under way.
 */
export type Policy = 'every' | 'latest' | 'leading';

/** An effect with the policy of its runs; a bare effect runs under `every`. */
export interface PolicedEffect<P extends Payloads, A> {
  run: Effect<P, A>;
  policy: Policy;
}

export type EffectEntry<P extends Payloads, A> = Effect<P, A> | PolicedEffect<P, A>;

export interface Model<NS extends string, S, P extends Payloads> {
  namespace: NS;
  state: S;
  reducers: { [K in keyof P & string]?: Reducer<S, ActionOf<K, P[K]>> };
  effects: { [K in keyof P & string]?: EffectEntry<P, ActionOf<K, P[K]>> };
}

/** Told of every action once the reducers have applied it, with the global state it left. */
export type Observer = (action: { type: string; payload?: unknown }, state: Record<string, unknown>) => void;

/** Runs one step of a run inside what was in force when the run started. */
export type StepRunner = <R>(step: () => R) => R;

/**
 * What the container keeps of the world outside it for the length of a run: called as a run starts,
 * its runner then wraps each of the run's steps. The navigation uses it to tell which scene started a run.
 */
export type RunScope = () => StepRunner;

/** Every action that reaches one of the given models from outside. */
export type ActionsOf<M> = M extends Model<infer NS, infer _S, infer P> ? (P extends Payloads ? ModelAction<NS, P> : never) : never;

/** Fixes a model's payload table while its namespace and state types are inferred. */
export function defineModel<P extends Payloads>() {
  return <NS extends string, S>(model: Model<NS, S, P>): Model<NS, S, P> => model;
}

type AnyAction = { type: string; payload?: unknown };
/** A model with its types erased: how the container holds models of every shape. */
interface AnyModel {
  namespace: string;
  state: unknown;
  reducers: Record<string, Reducer<unknown, AnyAction> | undefined>;
  effects: Record<string, EffectEntry<Payloads, AnyAction> | undefined>;
}
type GlobalState = Record<string, unknown>;

/** The container's own action that adds a model registered after the start to the global state. */
const JOINED = '@@container/joined';

function splitType(type: unknown): [string, string] | undefined {
  if (typeof type !== 'string') return undefined;
  const slash = type.indexOf('/');
  return slash > 0 ? [type.slice(0, slash), type.slice(slash + 1)] : undefined;
}

/** Whether a run sent the sign-out itself, which then does not end it. */
interface RunMarks {
  signedOut: boolean;
}

function opsFor(namespace: string, marks: RunMarks): EffectOps<Payloads> {
  return {
    *call(fn, ...args) {
      return (yield sagaCall(fn, ...args)) as never;
    },
    *put(action) {
      yield sagaPut({ ...action, type: `${namespace}/${action.type}` });
    },
    *select(selector) {
      return (yield sagaSelect(selector as (state: unknown) => unknown)) as never;
    },
    *delay(ms) {
      yield sagaDelay(ms);
    },
    *putEvery(name) {
      if (name === SIGNED_OUT) marks.signedOut = true;
      yield sagaPut({ type: `${EVERY_MODEL}/${name}` });
    },
  };
}

const takers = { every: takeEvery, latest: takeLatest, leading: takeLeading } as const;

function entryParts(entry: EffectEntry<Payloads, AnyAction>): PolicedEffect<Payloads, AnyAction> {
  return typeof entry === 'function' ? { run: entry, policy: 'every' } : entry;
}

/** Runs each step of `steps` inside the scope taken when the run started; a cancel reaches the effect's own cleanup. */
function* scoped(steps: Step<void>, within: StepRunner | undefined): Step<void> {
  if (!within) return yield* steps;
  type Input = { value: unknown } | { fault: unknown };
  let input: Input = { value: undefined };
  let finished = false;
  try {
    for (;;) {
      const sent: Input = input;
      const next: IteratorResult<unknown, void> = within(() => ('fault' in sent ? steps.throw(sent.fault) : steps.next(sent.value)));
      if (next.done) {
        finished = true;
        return;
      }
      try {
        input = { value: yield next.value };
      } catch (fault) {
        input = { fault };
      }
    }
  } finally {
    if (!finished) {
      // Cancelled: the effect's own finally blocks still run, and may still take steps.
      let next: IteratorResult<unknown, void> = within(() => steps.return(undefined));
      while (!next.done) {
        const value: unknown = yield next.value;
        next = within(() => steps.next(value));
      }
    }
  }
}

/**
 * Holds the models, the global state and the runs of their effects. An action starts a run as its
 * effect's policy says; a run that throws is logged and ends alone, leaving other runs and the container going.
 */
export class ModelContainer {
  private readonly models = new Map<string, AnyModel>();
  private routerView: () => ReactElement = () => <></>;
  private scope?: RunScope;
  private readonly observers = new Set<Observer>();
  private started?: { store: Store<GlobalState, AnyAction>; Root: ComponentType; join(model: AnyModel): void };

  /**
   * Takes any model made with `defineModel`; the container needs no more than its shape. A model
   * registered after the start (one that came with a later chunk) joins with its initial state.
   */
  model(typed: { namespace: string; state: unknown; reducers: object; effects: object }): void {
    const model = typed as AnyModel;
    if (this.models.has(model.namespace)) throw new Error(`model "${model.namespace}" is registered twice`);
    this.models.set(model.namespace, model);
    this.started?.join(model);
  }

  router(view: () => ReactElement): void {
    this.routerView = view;
  }

  /** Installs what every run carries from its start through its steps. */
  runScope(scope: RunScope): void {
    this.scope = scope;
  }

  /** Watches the actions and the state they leave, from outside the models (a copy kept on the device). */
  observe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  }

  /** Builds the global state and starts listening for effects; later calls return the same root. */
  start(): ComponentType {
    return this.ensureStarted().Root;
  }

  dispatch(action: AnyAction): void {
    this.ensureStarted().store.dispatch(action);
  }

  getState(): GlobalState {
    return this.ensureStarted().store.getState();
  }

  private ensureStarted() {
    if (this.started) return this.started;
    const models = this.models;
    const initial: GlobalState = {};
    for (const [namespace, model] of models) initial[namespace] = model.state;

    const reduce = (state: GlobalState = initial, action: AnyAction): GlobalState => {
      if (action.type === JOINED) return joined(state, action.payload);
      const parts = splitType(action.type);
      if (parts && parts[0] === EVERY_MODEL) return reduceEvery(state, parts[1], action);
      const model = parts && models.get(parts[0]);
      const reducer = model && Object.prototype.hasOwnProperty.call(model.reducers, parts[1]) ? model.reducers[parts[1]] : undefined;
      if (!model || !reducer) return state;
      return { ...state, [model.namespace]: reducer(state[model.namespace], action) };
    };

    const reduceEvery = (state: GlobalState, name: string, action: AnyAction): GlobalState => {
      let next = state;
      for (const [namespace, model] of models) {
        const reducer = Object.prototype.hasOwnProperty.call(model.reducers, name) ? model.reducers[name] : undefined;
        if (reducer) next = { ...next, [namespace]: reducer(next[namespace], action) };
      }
      return next;
    };

    const joined = (state: GlobalState, namespace: unknown): GlobalState => {
      const model = typeof namespace === 'string' ? models.get(namespace) : undefined;
      return model && !(model.namespace in state) ? { ...state, [model.namespace]: model.state } : state;
    };

    const sagas = createSagaMiddleware();
    const observers = this.observers;
    const observed: Middleware<object, GlobalState> = (api) => (next) => (action) => {
      const result = next(action);
      for (const observer of [...observers]) {
        try {
          observer(action as AnyAction, api.getState());
        } catch (fault) {
          console.error('observer failed:', fault instanceof Error ? fault.message : fault);
        }
      }
      return result;
    };
    const store = createStore(reduce, applyMiddleware(observed, sagas));
    const scope = this.scope;
    const watch = function* watch(watched: [string, AnyModel][]): SagaIterator {
      for (const [namespace, model] of watched) {
        for (const [name, entry] of Object.entries(model.effects)) {
          if (!entry) continue;
          const { run: effect, policy } = entryParts(entry);
          const type = `${namespace}/${name}`;
          yield takers[policy](type, function* run(action: AnyAction): Generator<unknown, void, unknown> {
            const within = scope?.();
            const marks: RunMarks = { signedOut: false };
            const signedOutElsewhere = (heard: AnyAction) => heard.type === `${EVERY_MODEL}/${SIGNED_OUT}` && !marks.signedOut;
            yield race({
              done: sagaCall(function* guarded() {
                try {
                  yield* scoped(effect(action, opsFor(namespace, marks)), within);
                } catch (fault) {
                  console.error(`effect ${type} failed:`, fault instanceof Error ? fault.message : fault);
                }
              }),
              ended: take(signedOutElsewhere),
            });
          });
        }
      }
    };
    sagas.run(watch, [...models]);

    const view = this.routerView;
    const Root = () => <Provider store={store}>{view()}</Provider>;
    const join = (model: AnyModel) => {
      store.dispatch({ type: JOINED, payload: model.namespace });
      sagas.run(watch, [[model.namespace, model]]);
    };
    this.started = { store, Root, join };
    return this.started;
  }
}
