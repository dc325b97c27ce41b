// Paper's controls with the courier look applied in one place: full-width buttons 52 / 50 high with
// radius 18 and a heavy label (here), white fields with the seed-tinted borders and the 1.5 px focus
// ring (courier_text_input.tsx), theme cards without a shadow (courier_card.tsx). Screens use these
// instead of the bare Paper components; each sits in its own module, so a screen's code carries only
// the controls it draws.
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { courierButtonProps } from '../theme/courier_component_props';
import { courierFont } from '../theme/courier_fonts';
import { useCourierColors } from '../theme/courier_theme';
import { useRightToLeft } from '../theme/reading_direction';

type PaperButtonProps = ComponentProps<typeof Button>;

export type CourierButtonProps = Omit<PaperButtonProps, 'mode'> & {
  /**
   * contained: the raised seed button; contained-tonal: the filled one; text (as in Paper, the
   * default): a plain action, as in dialogs.
   */
  readonly mode?: 'contained' | 'contained-tonal' | 'outlined' | 'text';
};

export function CourierButton({
  mode = 'text',
  style,
  contentStyle,
  labelStyle,
  buttonColor,
  textColor,
  ...rest
}: CourierButtonProps): ReactElement {
  const look = useCourierColors();
  const rightToLeft = useRightToLeft();
  // Paper sets a button's icon margins for left-to-right reading; in a right-to-left screen the
  // icon stands at the right edge, so its outer margin and the gap to the label are mirrored.
  const mirrored = rightToLeft && rest.icon !== undefined;
  if (mode === 'text') {
    return (
      <Button
        {...rest}
        mode="text"
        buttonColor={buttonColor}
        textColor={textColor}
        style={style}
        contentStyle={contentStyle}
        labelStyle={[styles.textLabel, labelStyle]}
      />
    );
  }
  const kind = mode === 'outlined' ? 'outlined' : mode === 'contained-tonal' ? 'filled' : 'raised';
  const themed = courierButtonProps(look, kind);
  return (
    <Button
      {...rest}
      mode={themed.mode}
      buttonColor={buttonColor ?? themed.buttonColor}
      textColor={textColor ?? themed.textColor}
      style={[themed.style, style]}
      contentStyle={[themed.contentStyle, mirrored && rightToLeftIcon.content, contentStyle]}
      labelStyle={[themed.labelStyle, mirrored && rightToLeftIcon.label, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  textLabel: { ...courierFont('800') },
});

const rightToLeftIcon = StyleSheet.create({
  content: { paddingRight: 32 },
  label: { marginRight: -8 },
});
