/*
 * Checks that a child throwing while it is drawn is replaced by the fault screen, that both of its
 * buttons work, and that the log line is useful without giving away the session's token. A
 * switchable child supplies the fault, and a spy on console.error both silences and records the
 * logging.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setMyToken } from '../net/accessToken';
import { FaultBoundary } from './FaultBoundary';

/** Throws while `faults.on` is set (React draws a failing tree more than once). */
function Fragile({ faults }: { faults: { on: boolean } }) {
  // The message carries the token set in beforeEach, so the log test has something to cut out.
  if (faults.on) throw new Error('cannot read name of null, token tok-secret-1');
  return <Text>列表</Text>;
}

describe('FaultBoundary', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setMyToken('tok-secret-1');
  });
  afterEach(() => {
    log.mockRestore();
    setMyToken(undefined);
  });

  it('shows a calm screen in place of a fault, and 重新加载 draws the children afresh', async () => {
    const faults = { on: true };
    await render(
      <FaultBoundary place="scene home" onSignOut={jest.fn()}>
        <Fragile faults={faults} />
      </FaultBoundary>,
    );
    expect(screen.getByText('页面出了点问题')).toBeOnTheScreen();
    expect(screen.queryByText(/cannot read/)).toBeNull();
    // The child holds this same object, so the change takes effect at its next draw, which the
    // button brings about.
    faults.on = false;
    await userEvent.setup().press(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('列表')).toBeOnTheScreen();
  });

  it('signs out with 退出登录, and the fault screen stays as long as the children keep failing', async () => {
    const onSignOut = jest.fn();
    await render(
      <FaultBoundary place="root" onSignOut={onSignOut}>
        <Fragile faults={{ on: true }} />
      </FaultBoundary>,
    );
    await userEvent.setup().press(screen.getByRole('button', { name: '退出登录' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Signing out also remounts the children; they throw again, so the fault screen returns.
    expect(screen.getByRole('button', { name: '重新加载' })).toBeOnTheScreen();
  });

  it('logs where and what broke, but never the session’s token', async () => {
    await render(
      <FaultBoundary place="scene chat" onSignOut={jest.fn()}>
        <Fragile faults={{ on: true }} />
      </FaultBoundary>,
    );
    // React reports caught errors through console.error too, so only the boundary's own line is
    // kept.
    const ours = log.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('render fault'));
    expect(ours).toHaveLength(1);
    expect(ours[0]).toContain('scene chat');
    expect(ours[0]).toContain('cannot read name of null');
    expect(ours[0]).not.toContain('tok-secret-1');
  });
});
