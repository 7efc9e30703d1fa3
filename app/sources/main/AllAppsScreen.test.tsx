/*
 * Checks the full app grid from the request to the buttons on screen, against a fake server.
 * `showApps` installs the server, puts a spy in place of `enter`, and returns once the model says
 * that fetching is over, so the tests can read the screen at once. `rows` gives the labels row by
 * row, which lets one comparison cover both order and grouping.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { AllAppsScreen } from './AllAppsScreen';
import type { AppRecord } from './homeService';

/**
 * Index 5, the sixth app, has an empty param and so stands for an app without a page.
 */
const appsNamed = (count: number): AppRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `应用${i + 1}`,
    icon: `http://img/${i + 1}.png`,
    param: i === 5 ? '' : `http://localhost:7201/open/demo/app${i + 1}`,
  }));

async function showApps(answer: FakeAnswer) {
  // Installed before the render, because the screen asks for its list on mount.
  const server = installFakeServer({ 'GET /user/apps': answer });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<AllAppsScreen />);
  await waitFor(() => expect(rendered.container.getState()).toMatchObject({ home: { fetching: false } }));
  return { ...rendered, server, enter, user: userEvent.setup() };
}

/** The labels of each row's buttons, in order. */
const rows = () =>
  screen.queryAllByTestId('apps-row').map((row) =>
    within(row)
      .queryAllByRole('button')
      .map((cell) => cell.props.accessibilityLabel),
  );

afterEach(() => jest.restoreAllMocks());

describe('AllAppsScreen', () => {
  it('shows every app, the eighth and ninth too, four to a row', async () => {
    const { server } = await showApps({ status: 200, body: appsNamed(9) });
    // Mounting must cost a single request.
    expect(server.sent).toHaveLength(1);
    expect(rows()).toEqual([['应用1', '应用2', '应用3', '应用4'], ['应用5', '应用6', '应用7', '应用8'], ['应用9']]);
  });

  it.each([
    ['the ninth', '应用9', [['webView', { url: 'http://localhost:7201/open/demo/app9', title: '应用9' }]]],
    ['one without a page', '应用6', []],
  ])('pressing %s opens it as on 首页', async (_case, name, entered) => {
    const { enter, user } = await showApps({ status: 200, body: appsNamed(9) });
    await user.press(screen.getByRole('button', { name }));
    // Comparing all calls lets the same line prove that 应用6 opens nothing: its expected list is
    // empty.
    expect(enter.mock.calls).toEqual(entered);
  });

  it('says so when there are no apps', async () => {
    await showApps({ status: 200, body: [] });
    expect(screen.getByText('还没有应用')).toBeOnTheScreen();
  });

  it('says why the list could not come, and 重试 asks again', async () => {
    const { server, user } = await showApps({ status: 503, body: { message: '服务暂时不可用' } });
    expect(screen.getByText('服务暂时不可用')).toBeOnTheScreen();
    // After a failure the empty list does not mean that the user has no apps, so that text must
    // stay away.
    expect(screen.queryByText('还没有应用')).toBeNull();
    // Changed before the press, so that the second request meets the good answer.
    server.route('GET /user/apps', { status: 200, body: appsNamed(2) });
    await user.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows()).toEqual([['应用1', '应用2']]));
    expect(screen.queryByText('服务暂时不可用')).toBeNull();
  });
});
