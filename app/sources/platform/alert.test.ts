/*
 * Checks what showAlert passes to React Native's Alert, through a spy that does nothing, so no
 * dialog is needed.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('the phone’s alert', () => {
  it('shows the message with one button, 确定', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('页面发来的消息无法识别');
    expect(alert).toHaveBeenCalledTimes(1);
    const [, message, buttons] = alert.mock.calls[0] ?? [];
    expect(message).toBe('页面发来的消息无法识别');
    expect(buttons?.map((button) => button.text)).toEqual(['确定']);
  });
});
