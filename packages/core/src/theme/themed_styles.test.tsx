/*
 * Checks that a hook from `themedStyles` builds its sheet lazily and once per theme look. Each
 * test draws a small `Title` through a counted builder, then compares the number of builds with
 * the colour that reached the screen. The provider decides which look the hook sees, so swapping
 * its theme swaps the sheet.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppThemeArabic } from './app_theme_arabic';
import { CourierThemeProvider, type CourierTheme } from './courier_theme';
import { themedStyles } from './themed_styles';

const BLUE = 0xff1d4ed8;

function sheetCounter() {
  const build = jest.fn((c: { seed: string; fixed: { text: string } }) => ({
    title: { color: c.seed, borderColor: c.fixed.text },
  }));
  // Each call makes a new hook with its own cache, so build counts never carry over between tests.
  const useStyles = themedStyles(build);
  function Title({ testID }: { testID: string }) {
    const styles = useStyles();
    return (
      <Text testID={testID} style={styles.title}>
        x
      </Text>
    );
  }
  return { build, Title };
}

function colourOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
}

describe('themed style sheets', () => {
  test('nothing is built until a component asks, then one sheet serves every component of the theme', () => {
    const { build, Title } = sheetCounter();
    expect(build).not.toHaveBeenCalled();
    const theme = AppThemeArabic.courierTheme;
    render(
      <CourierThemeProvider theme={theme}>
        <Title testID="a" />
        <Title testID="b" />
      </CourierThemeProvider>,
    );
    expect(build).toHaveBeenCalledTimes(1);
    expect(colourOf('a')).toBe('#8B5E34');
    // `toBe` compares identity: both titles hold the very same style object, not equal copies.
    expect(screen.getByTestId('a').props.style).toBe(screen.getByTestId('b').props.style);
    screen.unmount();
    // Drawn again under the same theme: the kept sheet.
    render(<Title testID="c" />);
    expect(build).toHaveBeenCalledTimes(1);
  });

  // The dark row expects the same seed colour as the light theme, so only the build count and
  // argument prove it got its own sheet.
  test.each([
    ['an accent', AppThemeArabic.courierFromSeed(BLUE), '#1D4ED8'],
    ['the dark theme', AppThemeArabic.courierDarkTheme, '#8B5E34'],
  ])('%s gets a sheet of its own, in its colours', (_name, other: CourierTheme, seed) => {
    const { build, Title } = sheetCounter();
    const { rerender } = render(
      <CourierThemeProvider theme={AppThemeArabic.courierTheme}>
        <Title testID="t" />
      </CourierThemeProvider>,
    );
    rerender(
      <CourierThemeProvider theme={other}>
        <Title testID="t" />
      </CourierThemeProvider>,
    );
    expect(build).toHaveBeenCalledTimes(2);
    expect(build.mock.calls[1][0]).toBe(other.courier);
    expect(colourOf('t')).toBe(seed);
    rerender(
      <CourierThemeProvider theme={AppThemeArabic.courierTheme}>
        <Title testID="t" />
      </CourierThemeProvider>,
    );
    // Returning to the first theme finds its sheet still cached, so the count stays at 2.
    expect(build).toHaveBeenCalledTimes(2);
    expect(colourOf('t')).toBe('#8B5E34');
  });
});
