/*
 * Draws the browser's frame with scrolling off and on, and checks what the iframe is given.
 */
import { render, screen } from '@testing-library/react-native';

import { WebFrame } from './WebFrame.web';

describe('WebFrame on the web', () => {
  it.each([
    [false, 'no'],
    [true, 'auto'],
  ])('shows the HTML text in an iframe that may run nothing; scrolling %p gives %p', async (scrollEnabled, scrolling) => {
    const html = '<!DOCTYPE html><html><body>hello</body></html>';
    await render(<WebFrame html={html} scrollEnabled={scrollEnabled} title="通知" />);
    // The iframe is found by its element type among the drawn nodes, as it carries no test ID.
    const [frame] = screen.container.queryAll((node) => node.type === 'iframe');
    expect(frame.props).toMatchObject({ srcDoc: html, sandbox: '', scrolling, title: '通知' });
  });
});
