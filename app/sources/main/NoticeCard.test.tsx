/*
 * Renders the home screen against a fake server and checks the HTML handed to its two notice
 * frames. cardPages renders and reads both frames' props, and each case picks one page by index,
 * so the checks run on the markup as text.
 */
import { screen } from '@testing-library/react-native';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { imageHost } from '../net/settings';
import { HomeScreen } from './HomeScreen';

async function cardPages() {
  installFakeServer({ 'GET /user/apps': { status: 200, body: [] } });
  await renderScreen(<HomeScreen />);
  // The order of the names fixes the index used by the cases below; getByLabelText throws unless
  // exactly one element carries the label.
  const frames = ['Veltrane市建筑工程环境监测平台', 'Tamsel客服中心'].map((name) => screen.getByLabelText(name));
  return frames.map((frame) => ({ html: frame.props.source.html as string, scrollEnabled: frame.props.scrollEnabled as boolean }));
}

describe('the notice cards’ pages', () => {
  it.each([
    [0, 'qx.jpg'],
    [1, 'fuwu.png'],
  ])('page %i is a fixed UTF-8 page of one picture, %s from the first image host, that cannot scroll', async (index, file) => {
    const { html, scrollEnabled } = (await cardPages())[index];
    expect(scrollEnabled).toBe(false);
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<title>Hello Static World</title>');
    expect(html).toMatch(/<meta charset="utf-8">/i);
    expect(html).toMatch(/<meta name="viewport" content="width=320, user-scalable=no">/);
    expect(html).toMatch(/body[^{]*\{[^}]*font-size: 14px;[^}]*overflow: hidden;/);
    // Bounded by the page and 120 px, never stretched to both: the browser suite measures the drawn proportions.
    expect(html).toMatch(/img \{[^}]*max-width: 100%;[^}]*max-height: 120px;/);
    const pictures = [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
    // Comparing the whole list rules out a second picture; trailing slashes are cut from the host
    // so that one slash joins it to the file.
    expect(pictures).toEqual([`${imageHost.replace(/\/+$/, '')}/${file}`]);
  });
});
