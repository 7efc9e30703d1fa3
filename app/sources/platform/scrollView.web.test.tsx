/*
 * Renders the web scroll view in a test renderer, checking that props and styles land on the right
 * one of its two boxes and that `scrollTo` is harmless where the box is no browser element.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { ScrollView } from './scrollView.web';

describe('the browser’s form scroll view', () => {
  it('draws its content in the content box inside the scrolling one, named as given', async () => {
    await render(
      <ScrollView role="main" testID="scroll" style={{ backgroundColor: 'white' }} contentContainerStyle={{ padding: 20 }}>
        <Text>登 录</Text>
      </ScrollView>,
    );
    const scroller = screen.getByTestId('scroll');
    expect(scroller).toHaveProp('role', 'main');
    expect(scroller).toHaveStyle({ overflowY: 'auto', backgroundColor: 'white' } as object);
    expect(screen.getByText('登 录').parent).toHaveStyle({ padding: 20 });
  });

  it('asked to scroll where no page is there to scroll (a test renderer), does nothing and does not throw', async () => {
    const ref = createRef<ScrollView>();
    await render(
      <ScrollView ref={ref}>
        <Text>字段</Text>
      </ScrollView>,
    );
    // Without this check a null ref would let the optional call below pass without ever reaching
    // `scrollTo`.
    expect(ref.current).not.toBeNull();
    expect(() => ref.current?.scrollTo({ y: 100, animated: true })).not.toThrow();
  });
});
