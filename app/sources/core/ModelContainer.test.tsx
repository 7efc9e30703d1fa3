/*
 * Drives a real `ModelContainer` through its public methods, using small models whose reducers and
 * effects leave visible traces in the state. Tests dispatch "namespace/name" actions, let reducers
 * and effect runs play out, then compare the global state with what each run should have left.
 * Effects that wait run on Jest's fake timers, so overlapping runs end in a fixed order. Nested
 * groups cover how runs of the same effect meet and which scope surrounds each step of a run.
 * Containers and models are built afresh inside the tests, so no state passes from one to the
 * next.
 */
import { type ActionOf, defineModel, type Effect, ModelContainer, type Policy, type RunScope, SIGNED_OUT } from './ModelContainer';

/**
 * One table types both reducers and effects, and a name may be either or both: `bump` is both,
 * `echoed` only a reducer, `explode` only an effect.
 */
type CounterPayloads = {
  bump: undefined;
  sendingMsg: string;
  slowEcho: { text: string; ms: number };
  echoed: string;
  explode: undefined;
  nameOfOther: undefined;
  wipe: undefined;
  wipeEveryone: undefined;
};

interface CounterState {
  count: number;
  last: string | undefined;
  echoes: string[];
  seenBeforeNextStep: number[];
}

/**
 * `defineModel` is called twice over so that the payload table can be given by hand while the
 * namespace and state types are inferred. Each call builds a new model with its own initial state
 * object.
 */
function counter<NS extends string>(namespace: NS) {
  return defineModel<CounterPayloads>()({
    namespace,
    state: { count: 0, last: undefined, echoes: [], seenBeforeNextStep: [] } as CounterState,
    reducers: {
      bump: (state) => ({ ...state, count: state.count + 1 }),
      sendingMsg: (state, { payload }) => ({ ...state, last: payload }),
      echoed: (state, { payload }) => ({ ...state, echoes: [...state.echoes, payload] }),
      // Leaves `last` alone, so a test of a wipe can check only `count` and `echoes`.
      wipe: (state) => ({ ...state, count: 0, echoes: [] }),
    },
    effects: {
      // Shares its name with a reducer, which the container applies first, so the count selected
      // below already includes this bump.
      *bump(_action, { put, select }) {
        // A send is applied before the step after it.
        yield* put({ type: 'sendingMsg', payload: 'from effect' });
        // `select` is handed the global state, not the model's own, hence the lookup by namespace.
        const count = yield* select((s: Record<string, CounterState>) => s[namespace].count);
        yield* put({ type: 'echoed', payload: `count ${count}` });
      },
      *slowEcho({ payload }, { delay, put }) {
        yield* delay(payload.ms);
        yield* put({ type: 'echoed', payload: payload.text });
      },
      *wipeEveryone(_action, { putEvery }) {
        yield* putEvery('wipe');
      },
      // Throws on its first step, before yielding anything, so the failure comes up while the run
      // is being started.
      *explode() {
        throw new Error('boom');
      },
    },
  });
}

function started() {
  const container = new ModelContainer();
  container.model(counter('first'));
  container.model(counter('second'));
  container.start();
  // Reads the container anew on each call, because reducers replace state objects and a kept
  // reference would go stale.
  const state = (ns: 'first' | 'second') => container.getState()[ns] as CounterState;
  return { container, state };
}

describe('ModelContainer', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('builds the global state from the initial states, keyed by namespace', () => {
    const { container } = started();
    expect(Object.keys(container.getState())).toEqual(['first', 'second']);
  });

  it('runs the reducer, then the effect, and completes bare names with the sender’s namespace only', () => {
    const { container, state } = started();
    container.dispatch({ type: 'first/bump' });
    // No waiting is needed: without a delay, the whole run finishes inside `dispatch`. The reducer
    // takes the count from 0 to 1, the effect sets `last`, selects 1 and echoes `count 1`.
    expect(state('first')).toMatchObject({ count: 1, last: 'from effect', echoes: ['count 1'] });
    // The other model has reducers of the same names and is untouched.
    expect(state('second')).toMatchObject({ count: 0, last: undefined, echoes: [] });
  });

  // The last case needs the container's own-property check: a plain lookup of `toString` on the
  // reducers object would find the inherited function and call it as a reducer.
  it.each([
    ['an unknown namespace', { type: 'nobody/bump' }],
    ['an unknown name', { type: 'first/nothing' }],
    ['no slash', { type: 'bump' }],
    ['an inherited property name', { type: 'first/toString' }],
  ])('ignores an action with %s', (_case, action) => {
    const { container } = started();
    const before = container.getState();
    container.dispatch(action);
    // Compares by identity: an ignored action must return the very same state object, not an equal
    // copy.
    expect(container.getState()).toBe(before);
  });

  it('starts a run for every action; runs interleave and finish in the order their waits end', async () => {
    // Fake timers must be in place before the dispatch, since a delay started on real timers would
    // not follow the advances below.
    jest.useFakeTimers();
    const { container, state } = started();
    container.dispatch({ type: 'first/slowEcho', payload: { text: 'slow', ms: 300 } });
    container.dispatch({ type: 'first/slowEcho', payload: { text: 'fast', ms: 100 } });
    await jest.advanceTimersByTimeAsync(100);
    expect(state('first').echoes).toEqual(['fast']);
    await jest.advanceTimersByTimeAsync(200);
    expect(state('first').echoes).toEqual(['fast', 'slow']);
  });

  it('logs a run that throws and keeps other runs and later actions going', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container, state } = started();
    container.dispatch({ type: 'first/slowEcho', payload: { text: 'survivor', ms: 50 } });
    container.dispatch({ type: 'first/explode' });
    // The second throw shows that the listener for this effect outlived the first one.
    container.dispatch({ type: 'first/explode' });
    container.dispatch({ type: 'second/bump' });
    await jest.advanceTimersByTimeAsync(50);
    expect(state('first').echoes).toEqual(['survivor']);
    expect(state('second').count).toBe(1);
    expect(log).toHaveBeenCalledTimes(2);
    // `String` joins the logged arguments with commas, so the effect's type can be found in the
    // text whichever argument holds it.
    expect(String(log.mock.calls[0])).toContain('first/explode');
    log.mockRestore();
  });

  it('sends an event to every model that has a reducer of its name, and to no other', () => {
    const container = new ModelContainer();
    container.model(counter('first'));
    container.model(counter('second'));
    // Has a `bump` reducer but no `wipe`: neither the other models' bumps nor the event may move
    // its count from 5.
    const bystander = defineModel<{ bump: undefined }>()({
      namespace: 'bystander',
      state: { count: 5 },
      reducers: { bump: (state) => ({ count: state.count + 1 }) },
      effects: {},
    });
    container.model(bystander);
    container.start();
    // Gives both counters something to lose: `first` ends with count 1 and one echo, `second` with
    // count 1 and the echoes `count 1` and `x`.
    for (const type of ['first/bump', 'second/bump', 'second/echoed']) container.dispatch({ type, payload: 'x' });
    container.dispatch({ type: 'first/wipeEveryone' });
    const state = container.getState() as Record<string, { count: number; echoes?: string[] }>;
    expect(state.first).toMatchObject({ count: 0, echoes: [] });
    expect(state.second).toMatchObject({ count: 0, echoes: [] });
    expect(state.bystander).toEqual({ count: 5 });
  });

  it('ends the runs under way when a sign-out is heard, but not the run that sent it, nor runs started after it', async () => {
    jest.useFakeTimers();
    const session = defineModel<{ signOut: undefined; signedOut: undefined; cleared: undefined }>()({
      namespace: 'session',
      state: { signedOut: false, cleared: false },
      reducers: {
        signedOut: (state) => ({ ...state, signedOut: true }),
        cleared: (state) => ({ ...state, cleared: true }),
      },
      effects: {
        *signOut(_action, { delay, put, putEvery }) {
          // The container marks this run as the sender before the event goes out, so the run does
          // not end itself. The delayed `cleared` below proves that it went on.
          yield* putEvery(SIGNED_OUT);
          yield* delay(10);
          yield* put({ type: 'cleared' });
        },
      },
    });
    const container = new ModelContainer();
    container.model(counter('first'));
    container.model(session);
    container.start();
    const echoes = () => (container.getState().first as CounterState).echoes;

    container.dispatch({ type: 'first/slowEcho', payload: { text: 'for the session before', ms: 100 } });
    await jest.advanceTimersByTimeAsync(50);
    container.dispatch({ type: 'session/signOut' });
    // The sign-out has already been heard when the previous dispatch returns, so this run starts
    // after it. It ends at 150 ms; the earlier one would have answered at 100 ms had the sign-out
    // at 50 ms not ended it.
    container.dispatch({ type: 'first/slowEcho', payload: { text: 'for the session after', ms: 100 } });
    await jest.advanceTimersByTimeAsync(200);

    expect(echoes()).toEqual(['for the session after']);
    expect(container.getState().session).toEqual({ signedOut: true, cleared: true });
  });

  describe('the policy of an effect’s runs', () => {
    type Payloads = { fetch: { text: string; ms: number }; got: string; started: string };
    // An undefined policy registers the effect as a bare function, any other wraps it with its
    // policy, so both forms of entry are exercised.
    function policed(policy: Policy | undefined) {
      // `started` records that a run began and `got` that it reached its end, which tells a
      // cancelled run from one that never started.
      const run: Effect<Payloads, ActionOf<'fetch', Payloads['fetch']>> = function* ({ payload }, ops) {
        yield* ops.put({ type: 'started', payload: payload.text });
        yield* ops.delay(payload.ms);
        yield* ops.put({ type: 'got', payload: payload.text });
      };
      const make = () =>
        defineModel<Payloads>()({
          namespace: 'list',
          state: { started: [] as string[], got: [] as string[] },
          reducers: {
            started: (state, { payload }) => ({ ...state, started: [...state.started, payload] }),
            got: (state, { payload }) => ({ ...state, got: [...state.got, payload] }),
          },
          effects: { fetch: policy === undefined ? run : { policy, run } },
        });
      const container = new ModelContainer();
      container.model(make());
      container.start();
      const send = (text: string, ms: number) => container.dispatch({ type: 'list/fetch', payload: { text, ms } });
      return { send, state: () => container.getState().list as { started: string[]; got: string[] } };
    }

    // All three sends happen at time 0 and wait 300, 100 and 200 ms. Side by side they therefore
    // answer as fast, third, slow; `latest` starts all three but only the third survives;
    // `leading` takes only the first.
    it.each<[string, Policy | undefined, string[], string[]]>([
      ['a bare effect runs every send side by side', undefined, ['slow', 'fast', 'third'], ['fast', 'third', 'slow']],
      ['every: the same', 'every', ['slow', 'fast', 'third'], ['fast', 'third', 'slow']],
      ['latest: each send cancels the run under way, whose answer never lands', 'latest', ['slow', 'fast', 'third'], ['third']],
      ['leading: sends while a run is under way are ignored', 'leading', ['slow'], ['slow']],
    ])('%s', async (_case, policy, started, got) => {
      jest.useFakeTimers();
      const list = policed(policy);
      list.send('slow', 300);
      list.send('fast', 100);
      list.send('third', 200);
      // Goes past the longest wait of 300 ms, so an answer that should have been cancelled would
      // have had time to show up.
      await jest.advanceTimersByTimeAsync(400);
      expect(list.state()).toEqual({ started, got });
    });

    it('leading: a send after the run has ended starts a run of its own', async () => {
      jest.useFakeTimers();
      const list = policed('leading');
      list.send('first', 100);
      await jest.advanceTimersByTimeAsync(100);
      list.send('second', 100);
      await jest.advanceTimersByTimeAsync(100);
      expect(list.state().got).toEqual(['first', 'second']);
    });
  });

  describe('the scope of a run', () => {
    /** Stands for the scene on top: taken as a run starts, in force around each of its steps. */
    function scoped() {
      // `outside` is what a starting run captures; `inside` is what is in force while a step
      // executes, and is undefined between steps.
      let outside = 'A';
      let inside: string | undefined;
      const seen: (string | undefined)[] = [];
      const scope: RunScope = () => {
        const captured = outside;
        return (step) => {
          const before = inside;
          inside = captured;
          // The `finally` restores the earlier value even when the step throws.
          try {
            return step();
          } finally {
            inside = before;
          }
        };
      };
      const model = defineModel<{ look: number; cleanUp: undefined; cleaned: string | undefined }>()({
        namespace: 'probe',
        state: { cleaned: [] as (string | undefined)[] },
        reducers: { cleaned: (state, { payload }) => ({ cleaned: [...state.cleaned, payload] }) },
        effects: {
          look: {
            policy: 'latest',
            *run({ payload: ms }, { delay, put }) {
              try {
                seen.push(inside);
                yield* delay(ms);
                seen.push(inside);
              } finally {
                // A cancelled run still cleans up, inside its own scope, and its steps there still act.
                const where = inside;
                yield* put({ type: 'cleaned', payload: where });
              }
            },
          },
        },
      });
      const container = new ModelContainer();
      container.model(model);
      // Must come before `start`, because the container reads the scope once, while starting.
      container.runScope(scope);
      container.start();
      return {
        container,
        seen,
        moveTo: (scene: string) => void (outside = scene),
        cleaned: () => (container.getState().probe as { cleaned: (string | undefined)[] }).cleaned,
        insideNow: () => inside,
      };
    }

    it('gives each step the scope its run started in, and none between steps', async () => {
      jest.useFakeTimers();
      const probe = scoped();
      probe.container.dispatch({ type: 'probe/look', payload: 100 });
      probe.moveTo('B');
      expect(probe.insideNow()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(100);
      // The run started under A, so its step after the delay still sees A although the scene moved
      // to B meanwhile.
      expect(probe.seen).toEqual(['A', 'A']);
      expect(probe.cleaned()).toEqual(['A']);
    });

    it('runs the finally steps of a cancelled run in its own scope', async () => {
      jest.useFakeTimers();
      const probe = scoped();
      probe.container.dispatch({ type: 'probe/look', payload: 100 });
      probe.moveTo('B');
      probe.container.dispatch({ type: 'probe/look', payload: 100 });
      await jest.advanceTimersByTimeAsync(100);
      // The first run records A and is cancelled before its second record; the second run records
      // B before and after its delay. The cancelled run's cleanup still lands, as A, ahead of B.
      expect(probe.seen).toEqual(['A', 'B', 'B']);
      expect(probe.cleaned()).toEqual(['A', 'B']);
    });
  });

  it('refuses a second model of the same namespace, before the start and after it', () => {
    const container = new ModelContainer();
    container.model(counter('first'));
    // A new object is refused just the same: the check goes by namespace, not by identity.
    expect(() => container.model(counter('first'))).toThrow(/twice/);
    container.start();
    expect(() => container.model(counter('first'))).toThrow(/twice/);
  });

  it('takes a model after the start: it joins with its initial state, and its reducers, effects and events answer', () => {
    const { container, state } = started();
    // Gives `first` a changed state before the join, so the count of 1 checked below shows that
    // joining resets nobody.
    container.dispatch({ type: 'first/bump' });
    const later = counter('later');
    container.model(later);
    const laterState = () => container.getState().later as CounterState;
    expect(Object.keys(container.getState())).toEqual(['first', 'second', 'later']);
    // Identity again: the model's own initial state object goes into the global state, not a copy.
    expect(laterState()).toBe(later.state);
    expect(state('first').count).toBe(1);

    container.dispatch({ type: 'later/bump' });
    expect(laterState()).toMatchObject({ count: 1, last: 'from effect', echoes: ['count 1'] });
    container.dispatch({ type: 'first/wipeEveryone' });
    expect(laterState()).toMatchObject({ count: 0, echoes: [] });
    // Its effects run once per action, like those of the models there from the start.
    container.dispatch({ type: 'later/bump' });
    // The wipe emptied the echoes, so one run leaves exactly one `count 1`; a second listener on
    // the same effect would leave two.
    expect(laterState().echoes).toEqual(['count 1']);
  });
});
