import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCourierColors } from '../theme/courier_theme';
import { useRightToLeft } from '../theme/reading_direction';
import { CourierIconButton } from './courier_icon_button';
import { COMMON } from '../strings.ar';

// The one app bar of the courier screens: white, no tint, a one-pixel bottom border, the title
// centred in heavy main-text type, icons in the seed colour. In a right-to-left screen the back
// arrow stands at the right and points right, the way back reads there. Plain React Native, so the
// first screens carry no component library.

export interface CourierAppBarProps {
  readonly title: string;
  /** Scrolled-under look (elevation 0.5). */
  readonly scrolled?: boolean;
  /** Overrides the back control; by default it goes back when the navigator can. */
  readonly onBack?: () => void;
  /** Icon buttons at the end of the bar (`CourierIconButton`). */
  readonly actions?: ReactNode;
  readonly testID?: string;
}

export const BACK_LABEL = COMMON.back;

/** The bar's own height under the status bar, Material's 64. */
const BAR_HEIGHT = 64;

export function CourierAppBar({
  title,
  scrolled = false,
  onBack,
  actions,
  testID,
}: CourierAppBarProps): ReactElement {
  const look = useCourierColors().appBar;
  const rightToLeft = useRightToLeft();
  const insets = useSafeAreaInsets();
  // Read the navigator leniently so the bar also renders outside one (previews, tests).
  const navigation = useContext(NavigationContext);
  const back = onBack ?? (navigation?.canGoBack() ? () => navigation.goBack() : undefined);
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: look.background,
          borderBottomColor: look.borderBottomColor,
          borderBottomWidth: look.borderBottomWidth,
          elevation: scrolled ? look.scrolledUnderElevation : look.elevation,
        },
      ]}
    >
      <View style={styles.row}>
        {back ? (
          <CourierIconButton
            testID="appbar-back"
            icon={rightToLeft ? 'arrow-right' : 'arrow-left'}
            color={look.iconColor}
            accessibilityLabel={BACK_LABEL}
            onPress={back}
          />
        ) : null}
        <View style={styles.spacer} />
        {actions}
      </View>
      {/* Centred over the whole bar, whatever stands at its ends. */}
      <View pointerEvents="none" style={[styles.titleBox, { top: insets.top }]}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={{
            color: look.titleColor,
            fontSize: look.titleFontSize,
            fontFamily: look.titleFontFamily,
            fontWeight: look.titleFontWeight,
          }}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { shadowOpacity: 0 },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  spacer: { flex: 1 },
  titleBox: {
    position: 'absolute',
    start: 56,
    end: 56,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
