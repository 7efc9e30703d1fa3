/*
 * Renders ScrollPage around a text field and a button to check its landmark role and that presses
 * reach the content.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';
import { ScrollPage } from './ScrollPage';

describe('the scrolling page on phones', () => {
  it('holds its content in a scroll view named as the main landmark, and passes presses on', async () => {
    const onPress = jest.fn();
    await render(
      <ScrollPage role="main" contentStyle={{ flexGrow: 1 }}>
        <TextInput accessibilityLabel="账号" />
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>登 录</Text>
        </Pressable>
      </ScrollPage>,
    );
    // The root is the outermost element drawn, so the role must sit on the scroll view itself, not
    // on a box within it.
    expect(screen.root).toHaveProp('role', 'main');
    await userEvent.setup().press(screen.getByRole('button', { name: '登 录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
