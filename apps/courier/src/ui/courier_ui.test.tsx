/*
 * Renders the courier building blocks under a blue-seeded theme and pins the colours, sizes and
 * structure they end up with. Each test mounts its tree through one shared helper that supplies
 * safe-area, courier and Paper contexts, then reads flattened styles from the rendered elements.
 * The expected colours are literals, so a change in the kit's palette or tint strengths has to be
 * made here too. The last test also runs a real native stack, because the back button depends on
 * navigation state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppThemeArabic, CourierThemeProvider } from '@velmora/core';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  buildCourierAppBar,
  CourierEmptyState,
  CourierHeroCard,
  CourierMetricCard,
  CourierPageBackground,
  CourierSectionCard,
  CourierSectionTitle,
} from './courier_ui';

// A re-tinted theme, as after a remote accent: the kit's fixed colours must not follow it.
const accentTheme = AppThemeArabic.courierFromSeed(0xff1d4ed8);

/**
 * Call and await this before any query: it mounts the tree and then flushes the pending async
 * updates. Without `theme`, the accent theme applies to both providers.
 */
async function withTheme(ui: ReactElement, theme = accentTheme): Promise<void> {
  // `initialMetrics` gives the safe-area provider its frame and insets at once; without them it
  // waits for a native measurement before drawing its children.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <CourierThemeProvider theme={theme}>
        <PaperProvider theme={theme}>{ui}</PaperProvider>
      </CourierThemeProvider>
    </SafeAreaProvider>,
  );
  // Icons finish loading their font after the first frame.
  await act(async () => {});
}

/**
 * Merges the style array of the element with this id into one object, where later entries win, so
 * a test sees the effective value. The lookup throws unless exactly one element matches.
 */
function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

test('hero card and empty state keep the brand brown under an accent theme', async () => {
  await withTheme(
    <View>
      <CourierHeroCard testID="hero" title="أرباحك" subtitle="ملخص اليوم" icon="payments" />
      <CourierEmptyState testID="empty" title="لا توجد طلبات" message="ستظهر طلباتك هنا" icon="inbox" />
    </View>,
  );
  expect(screen.getByText('أرباحك')).toBeTruthy();
  expect(screen.getByText('ملخص اليوم')).toBeTruthy();
  // This lookup needs exactly one gradient in the tree. The hero card draws it and the empty state
  // draws none; adding a page background here would make the query throw.
  expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#8B5E34', '#A77443', '#E1A44A']);
  expect(StyleSheet.flatten(screen.getByText('أرباحك').props.style)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 20,
  });

  // The badge has no id of its own, so it is reached by position: the empty state draws it before
  // its title and message.
  const badge = screen.getByTestId('empty').children[0] as ReturnType<typeof screen.getByTestId>;
  expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
    backgroundColor: 'rgba(139, 94, 52, 0.102)',
    borderRadius: 34,
  });
  expect(StyleSheet.flatten(screen.getByText('ستظهر طلباتك هنا').props.style)).toMatchObject({
    color: '#7A6857',
    fontSize: 14,
    textAlign: 'center',
  });
});

test('a metric card re-tints its tile and badge but never its texts', async () => {
  await withTheme(
    <View>
      <CourierMetricCard testID="green" label="الطلبات" value="12" icon="receipt" color={0xff1a9644} />
      <CourierMetricCard testID="red" label="الملغاة" value="3" icon="cancel" color={0xffef4444} />
    </View>,
  );
  // The expected alphas are the card's opacities in steps of 1/255: 0.08 × 255 rounds to 20, and
  // 20/255 ≈ 0.078; 0.16 gives 41/255 ≈ 0.161. The red, green and blue parts are the bytes of the
  // `color` argument, 0x1a = 26, 0x96 = 150, 0x44 = 68.
  expect(styleOf('green')).toMatchObject({
    backgroundColor: 'rgba(26, 150, 68, 0.078)',
    borderColor: 'rgba(26, 150, 68, 0.161)',
    borderRadius: 18,
  });
  expect(styleOf('red')).toMatchObject({
    backgroundColor: 'rgba(239, 68, 68, 0.078)',
    borderColor: 'rgba(239, 68, 68, 0.161)',
  });
  // The badge is the tile's first child, with a stronger tint than the tile: 0.14 becomes 36/255 ≈
  // 0.141.
  const redBadge = screen.getByTestId('red').children[0] as ReturnType<typeof screen.getByTestId>;
  expect(StyleSheet.flatten(redBadge.props.style)).toMatchObject({
    backgroundColor: 'rgba(239, 68, 68, 0.141)',
  });
  for (const value of ['12', '3']) {
    expect(StyleSheet.flatten(screen.getByText(value).props.style)).toMatchObject({
      color: '#342417',
      fontSize: 22,
    });
  }
  for (const label of ['الطلبات', 'الملغاة']) {
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      color: '#7A6857',
      fontSize: 13,
    });
  }
});

test('a section card holds a two-line title even when the subtitle is empty', async () => {
  await withTheme(
    <CourierPageBackground testID="page">
      <CourierSectionCard testID="card" padding={18}>
        <CourierSectionTitle title="بيانات الطلب" subtitle="" />
      </CourierSectionCard>
    </CourierPageBackground>,
  );
  // The numeric `padding` replaces the default of 16 and stays a single `padding` key, not four
  // separate sides.
  expect(styleOf('card')).toMatchObject({
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    borderColor: '#E9DDCF',
    padding: 18,
  });
  const title = screen.getByText('بيانات الطلب');
  // Two steps up from the title lead to the box holding both lines, so this depends on the title
  // component's nesting. If an ancestor is absent, the empty list fails the comparison below.
  const lines = (title.parent?.parent?.children ?? []) as { props: { children?: unknown } }[];
  expect(lines.map((line) => line.props.children)).toEqual(['بيانات الطلب', '']);
  expect(screen.getByTestId('page')).toBeTruthy();
});

test('the app bar centres its title and offers back only where the stack can go back', async () => {
  const Stack = createNativeStackNavigator();
  function First({ navigation }: { navigation: { navigate: (name: string) => void } }) {
    return (
      <View>
        {buildCourierAppBar('الرئيسية', { testID: 'bar-first' })}
        <Button onPress={() => navigation.navigate('second')}>open</Button>
      </View>
    );
  }
  function Second() {
    return (
      <View>
        {buildCourierAppBar('المحفظة')}
        <Text>wallet body</Text>
      </View>
    );
  }
  // The navigator's own header is off, so the titles found below come from the bars the screens
  // build themselves.
  await withTheme(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('الرئيسية')).toBeTruthy();
  // The first screen is the root of the stack, with nothing to go back to, so its bar must leave
  // the button out.
  expect(screen.queryByTestId('appbar-back')).toBeNull();
  expect(StyleSheet.flatten(screen.getByText('الرئيسية').props.style)).toMatchObject({
    color: '#342417',
    fontSize: 19,
    fontWeight: '900',
  });

  fireEvent.press(screen.getByText('open'));
  // Lets the navigation's pending updates settle before the second screen is queried.
  await act(async () => {});
  expect(screen.getByText('المحفظة')).toBeTruthy();
  fireEvent.press(screen.getByTestId('appbar-back'));
  // The body text exists only on the second screen, so its absence shows that the press really
  // popped the stack.
  expect(screen.queryByText('wallet body')).toBeNull();
});
