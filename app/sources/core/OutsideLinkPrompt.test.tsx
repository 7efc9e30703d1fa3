/*
 * Drives the mounted OutsideLinkPrompt through the promise that askToOpenOutside returns: a
 * question is asked, a control is pressed, and the promise is awaited for its outcome. The open
 * question lives in module state, not in the component, so each test answers its last question
 * before it ends, and the next starts with none open. The system's opener is mocked and its calls
 * are cleared between tests, which lets them check the exact addresses handed over.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { openOutside } from '../platform/outside';
import { askToOpenOutside, OutsideLinkPrompt } from './OutsideLinkPrompt';

jest.mock('../platform/outside', () => ({ openOutside: jest.fn(async () => true) }));

beforeEach(() => jest.mocked(openOutside).mockClear());

/** Asks, and hands back the answer still to come (wrapped: an async function would wait for it). */
async function ask(address: string, host: string): Promise<{ answer: Promise<boolean> }> {
  // The assignment happens in a callback, which the type checker does not follow, so a starting
  // value is needed; it is replaced before the return.
  let answer: Promise<boolean> = Promise.resolve(false);
  // The braces keep the callback from returning the answer: act would wait for it, and it settles
  // only after a later press.
  await act(async () => {
    answer = askToOpenOutside(address, host);
  });
  return { answer };
}

describe('the question before a page outside the client', () => {
  it('names the host; 打开 hands the address to the system and closes', async () => {
    await render(<OutsideLinkPrompt />);
    const { answer } = await ask('https://example.com/menu', 'example.com');
    expect(screen.getByText('即将打开外部网页 example.com')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('link', { name: '打开' }));
    await expect(answer).resolves.toBe(true);
    expect(openOutside).toHaveBeenCalledWith('https://example.com/menu');
    expect(screen.queryByText(/即将打开外部网页/)).toBeNull();
  });

  it('取消 opens nothing', async () => {
    await render(<OutsideLinkPrompt />);
    const { answer } = await ask('https://example.com/menu', 'example.com');
    await userEvent.setup().press(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
    expect(openOutside).not.toHaveBeenCalled();
    expect(screen.queryByText(/即将打开外部网页/)).toBeNull();
  });

  it('a second question takes the place of the first, which opens nothing', async () => {
    await render(<OutsideLinkPrompt />);
    const { answer: first } = await ask('https://one.test/', 'one.test');
    const { answer: second } = await ask('https://two.test/', 'two.test');
    // No press is needed here: the second ask settled the first with false before showing its own
    // question.
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('即将打开外部网页 one.test')).toBeNull();
    await userEvent.setup().press(screen.getByRole('link', { name: '打开' }));
    await expect(second).resolves.toBe(true);
    // Comparing the whole list also proves that one.test was never handed over.
    expect(jest.mocked(openOutside).mock.calls).toEqual([['https://two.test/']]);
  });
});
