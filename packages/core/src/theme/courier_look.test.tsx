/*
 * Pins the default light look twice: first as plain values in the theme object and in the props
 * derived from it, then as what rendered controls actually show. Both halves use one shared theme,
 * so a changed colour, radius or height fails here even if the components still render. The last
 * cases mount a small navigator to check which way the back arrow points.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { RtlTextField } from '../auth/rtl_text_field';
import { AppThemeArabic } from './app_theme_arabic';
import { CourierAppBar } from '../ui/courier_app_bar';
import { courierButtonProps, courierSnackbarStyles } from './courier_component_props';
import { CourierSwitch } from '../ui/courier_switch';
import type { CourierTheme } from './courier_theme';
import { RightToLeftView } from './reading_direction';

/**
 * Built once and cached by the theme module, so this is the same object useCourierTheme falls back
 * to when no courier provider is mounted.
 */
const light = AppThemeArabic.courierTheme;

/**
 * Walks a dotted path one key at a time: "courier.input.radius" goes theme, courier, input, 18. A
 * wrong last key yields undefined and fails the comparison; a wrong earlier key throws.
 */
function read(theme: CourierTheme, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)[key], theme);
}

// The fixed values of the courier look, as the theme hands them to the screens.
describe('the theme carries the fixed look', () => {
  // The translucent values show the rounding to a whole alpha byte: 0.12 × 255 = 30.6 becomes 31,
  // and 31 / 255 prints as 0.122. In the same way 0.14 gives 0.141 and 0.26 gives 0.259.
  test.each<[string, unknown]>([
    ['courier.input.fill', '#FFFFFF'],
    ['courier.input.radius', 18],
    ['courier.input.enabledBorderColor', 'rgba(139, 94, 52, 0.122)'],
    ['courier.input.borderColor', 'rgba(139, 94, 52, 0.141)'],
    ['courier.input.focusedBorderColor', '#8B5E34'],
    ['courier.input.focusedBorderWidth', 1.5],
    ['courier.input.hintColor', '#7A6857'],
    ['courier.button.radius', 18],
    ['courier.button.raisedHeight', 52],
    ['courier.button.filledHeight', 52],
    ['courier.button.outlinedHeight', 50],
    ['courier.button.outlinedBorderColor', 'rgba(139, 94, 52, 0.259)'],
    ['colors.outline', 'rgba(139, 94, 52, 0.259)'],
    ['courier.snackBar.background', '#342417'],
    ['courier.snackBar.radius', 18],
    ['courier.appBar.background', '#FFFFFF'],
    ['courier.appBar.borderBottomColor', '#EBDDCE'],
    ['courier.appBar.borderBottomWidth', 1],
    ['courier.appBar.titleFontWeight', '900'],
    ['courier.appBar.titleFontSize', 19],
    ['courier.appBar.elevation', 0],
    ['courier.card.elevation', 0],
    ['courier.card.radius', 22],
    ['courier.dialog.radius', 22],
    ['courier.switch.thumbOn', '#8B5E34'],
    ['courier.switch.trackOn', 'rgba(139, 94, 52, 0.38)'],
    ['fonts.bodyMedium.fontFamily', 'Cairo_400Regular'],
  ])('%s is %p', (path, value) => {
    expect(read(light, path)).toEqual(value);
  });

  // The style checks on the button are partial because it also carries an elevation; the message
  // bar's style is compared whole, so an extra key there fails.
  test('buttons: full width, the heights, the heavy label; the message bar in its colours', () => {
    const raised = courierButtonProps(light.courier, 'raised');
    expect(raised.contentStyle.height).toBe(52);
    expect(raised.style).toMatchObject({ alignSelf: 'stretch', borderRadius: 18 });
    expect(raised.labelStyle).toMatchObject({ fontWeight: '800', fontFamily: 'Cairo_800ExtraBold' });
    expect(courierButtonProps(light.courier, 'outlined').contentStyle.height).toBe(50);
    expect(courierSnackbarStyles(light.courier).style).toEqual({
      backgroundColor: '#342417',
      borderRadius: 18,
    });
  });
});

describe('the controls draw it', () => {
  // Only paper's provider is mounted; a component that reads useCourierColors gets the default
  // light look through the context fallback.
  function inTheme(children: React.ReactNode) {
    return render(<PaperProvider theme={light}>{children}</PaperProvider>);
  }

  test('a field rests with the light seed border and takes the 1.5 px seed ring on focus', () => {
    inTheme(<RtlTextField testID="field" label="الاسم" value="" />);
    // A function, not a constant, so that every check queries the box again and sees the style of
    // the latest render.
    const box = () => StyleSheet.flatten(screen.getByTestId('field-box').props.style);
    expect(box()).toMatchObject({
      borderColor: 'rgba(139, 94, 52, 0.122)',
      borderWidth: 1,
      borderRadius: 18,
    });
    expect(box().backgroundColor).toBe('#FFFFFF');
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(box()).toMatchObject({ borderColor: '#8B5E34', borderWidth: 1.5 });
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(box().borderWidth).toBe(1);
  });

  test('switches are brand brown when on', () => {
    inTheme(<CourierSwitch testID="switch" value />);
    const props = screen.getByTestId('switch').props;
    // Searches all the serialised props, so it does not depend on which prop carries the colour.
    // The translucent track is written as rgba and cannot satisfy it; the opaque seed must appear.
    expect(JSON.stringify(props)).toContain('#8B5E34');
  });

  // The title's second placeholder takes the boolean, not the icon name, so the cases are reported
  // as "false" and "true".
  test.each([
    ['left-to-right', false, 'arrow-left'],
    ['right-to-left', true, 'arrow-right'],
  ])('the back arrow of a %s screen: %s', (_name, rightToLeft, icon) => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef();
    // Both variants render the same bar; the right-to-left wrapper is the only difference that can
    // turn the arrow.
    const Second = () =>
      rightToLeft ? (
        <RightToLeftView>
          <CourierAppBar title="شاشة" />
        </RightToLeftView>
      ) : (
        <CourierAppBar title="شاشة" />
      );
    // Starts with Second on top of First, so there is a screen to go back to. The navigator's own
    // header is hidden, leaving the courier bar's arrow as the one under test.
    inTheme(
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Second' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={() => <Text>first</Text>} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByLabelText('رجوع')).toBeTruthy();
    // Matches on component props because the icon name need not reach a host element. Several
    // nested elements may carry the same props, hence a non-empty list instead of a single match.
    expect(screen.UNSAFE_getAllByProps({ testID: 'appbar-back', icon })).not.toHaveLength(0);
  });
});
