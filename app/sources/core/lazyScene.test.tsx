import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type LazyScene, lazyScene, preloadScene, registerScenePreload } from './lazyScene';
import * as busyView from './LoadingView';

function Hello({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A load whose answers the test hands out one by one. */
function controlledLoad() {
  // Each call of `load` adds an entry, so pending[0] is the first fetch and pending[1] the retry.
  const pending: { resolve(screen: typeof Hello): void; reject(fault: Error): void }[] = [];
  const load = jest.fn(() => new Promise<typeof Hello>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

afterEach(() => jest.restoreAllMocks());

describe('a scene loaded on demand', () => {
  it('shows the busy view while its chunk comes, then the screen with its props', async () => {
    const { load, pending } = controlledLoad();
    const Scene = lazyScene(load);
    await render(<Scene name="甲" />);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    pending[0].resolve(Hello);
    expect(await screen.findByText('hello 甲')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it.each<[string, (Scene: LazyScene<{ name: string }>) => unknown]>([
    ['after a preload', (Scene) => Scene.preload()],
    [
      'on its second entry',
      async (Scene) => {
        const first = await render(<Scene name="甲" />);
        await screen.findByText('hello 甲');
        await first.unmount();
      },
    ],
  ])('whose code has arrived (%s) draws its screen in its first commit, never the busy view', async (_case, before) => {
    const Scene = lazyScene(async () => Hello);
    await before(Scene);
    await Promise.resolve();
    const busy = jest.spyOn(busyView, 'LoadingView');
    await render(<Scene name="乙" />);
    expect(screen.getByText('hello 乙')).toBeOnTheScreen();
    expect(busy).not.toHaveBeenCalled();
  });

  it('fetches once for a preload and every later showing', async () => {
    const load = jest.fn(async () => Hello);
    const Scene = lazyScene(load);
    registerScenePreload('settings', Scene.preload);
    preloadScene('settings');
    preloadScene('collect'); // a scene without a preload: nothing happens
    await render(
      <>
        <Scene name="甲" />
        <Scene name="乙" />
      </>,
    );
    expect(await screen.findByText('hello 乙')).toBeOnTheScreen();
    // The preload and two instances make three asks, but they share one promise or its stored
    // result.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so with a retry that fetches afresh', async () => {
    const { load, pending } = controlledLoad();
    const Scene = lazyScene(load);
    const user = userEvent.setup();
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught failure
    await render(<Scene name="甲" />);
    // The rejection also clears the shared promise; if it stayed, the retry would get the same
    // failure back.
    pending[0].reject(new Error('Loading module failed'));
    expect(await screen.findByText('服务器暂时无法响应，请稍后重试')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '重试' }));
    // Retry puts the scene back to waiting, which runs its effect again and calls `load` a second
    // time.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    pending[1].resolve(Hello);
    expect(await screen.findByText('hello 甲')).toBeOnTheScreen();
  });

  it('leaves a fault of the screen itself to the boundaries above', async () => {
    function Broken(): never {
      throw new Error('drawing failed');
    }
    const Scene = lazyScene(async () => Broken);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load succeeds here and the throw comes while drawing, so no retry is offered: fetching
    // again would not help.
    await expect(render(<Scene />)).rejects.toThrow('drawing failed');
  });
});
