import { render, screen } from '@testing-library/react-native';
import { WebPage } from './WebPage';

describe('WebPage on a phone', () => {
  it('keeps its navigation to http and https, runs scripts, and passes on messages and loading', async () => {
    const onLoadingChange = jest.fn();
    const onMessage = jest.fn();
    await render(<WebPage uri="http://localhost:7200/p" onLoadingChange={onLoadingChange} onMessage={onMessage} title="日程" />);
    const view = screen.getByTestId('web-view');
    expect(view.props).toMatchObject({
      source: { uri: 'http://localhost:7200/p' },
      originWhitelist: ['http://*', 'https://*'],
      javaScriptEnabled: true,
    });
    view.props.onNavigationStateChange({ loading: true, url: 'http://localhost:7200/q' });
    view.props.onNavigationStateChange({ loading: false, url: 'http://localhost:7200/q' });
    expect(onLoadingChange.mock.calls).toEqual([[true], [false]]);
    view.props.onMessage({ nativeEvent: { data: '{"type":"fileUpload"}', url: 'http://localhost:7200/q' } });
    expect(onMessage).toHaveBeenCalledWith(
      expect.objectContaining({ text: '{"type":"fileUpload"}', address: 'http://localhost:7200/q', reply: expect.any(Function) }),
    );
  });
});
