/*
 * Checks how a screen made without preload first appears: straight from `peek`, or through
 * Suspense once `load` resolves.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeLazyScreen } from './lazy_screen_core';

function Hello({ who }: { who: string }) {
  return <Text testID="hello">{`مرحبا ${who}`}</Text>;
}

test('a screen whose module is already there is drawn in the first render, without suspending', () => {
  const load = jest.fn(() => Promise.resolve(Hello));
  const Screen = makeLazyScreen(load, 'Hello', false, () => Hello);
  render(<Screen who="أحمد" />);
  expect(screen.getByTestId('hello')).toHaveTextContent('مرحبا أحمد');
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  // With preload off, only rendering the deferred component calls `load`, and `peek` made that
  // needless.
  expect(load).not.toHaveBeenCalled();
});

test('a screen whose module has not arrived shows the blank page, then the screen', async () => {
  const Screen = makeLazyScreen(
    () => Promise.resolve(Hello),
    'Hello',
    false,
    () => null,
  );
  render(<Screen who="سارة" />);
  // Even an already resolved promise suspends the first render, so the fallback can be seen before
  // `findByTestId` waits.
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(await screen.findByTestId('hello')).toHaveTextContent('مرحبا سارة');
});
