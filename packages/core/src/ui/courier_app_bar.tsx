import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useCourierColors } from '../theme/courier_theme';
import { useRightToLeft } from '../theme/reading_direction';
import { COMMON } from '../strings.ar';

// The one app bar of the courier screens: white, no tint, a one-pixel bottom border, the title
// centred in heavy main-text type, icons in the seed colour. In a right-to-left screen the back
// arrow stands at the right and points right, the way back reads there.

export interface CourierAppBarProps {
  readonly title: string;
  /** Scrolled-under look (elevation 0.5). */
  readonly scrolled?: boolean;
  /** Overrides the back control; by default it goes back when the navigator can. */
  readonly onBack?: () => void;
  /** Icon buttons at the end of the bar. */
  readonly actions?: ReactNode;
  readonly testID?: string;
}

export const BACK_LABEL = COMMON.back;

export function CourierAppBar({
  title,
  scrolled = false,
  onBack,
  actions,
  testID,
}: CourierAppBarProps): ReactElement {
  const look = useCourierColors().appBar;
  const rightToLeft = useRightToLeft();
  // Read the navigator leniently so the bar also renders outside one (previews, tests).
  const navigation = useContext(NavigationContext);
  const back = onBack ?? (navigation?.canGoBack() ? () => navigation.goBack() : undefined);
  return (
    <Appbar.Header
      testID={testID}
      mode="center-aligned"
      elevated={false}
      style={{
        backgroundColor: look.background,
        borderBottomColor: look.borderBottomColor,
        borderBottomWidth: look.borderBottomWidth,
        elevation: scrolled ? look.scrolledUnderElevation : look.elevation,
        shadowOpacity: 0,
      }}
    >
      {back ? (
        <Appbar.Action
          testID="appbar-back"
          icon={rightToLeft ? 'arrow-right' : 'arrow-left'}
          color={look.iconColor}
          accessibilityLabel={BACK_LABEL}
          onPress={back}
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={{
          color: look.titleColor,
          fontSize: look.titleFontSize,
          fontFamily: look.titleFontFamily,
          fontWeight: look.titleFontWeight,
        }}
      />
      {actions}
    </Appbar.Header>
  );
}
