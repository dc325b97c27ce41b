// The courier look's controls and layout helpers, one module each so a screen's code carries only
// what it draws; this barrel is their one way in from outside the package. Paper's text field is
// heavy and only screens after sign-in draw it: it has its own way in, '@velmora/core/ui/text_input'.
export { BACK_LABEL, CourierAppBar, type CourierAppBarProps } from './courier_app_bar';
export { CourierButton, type CourierButtonProps } from './courier_controls';
export { CourierIconButton, type CourierIconButtonProps, type CourierIconName } from './courier_icon_button';
export { CourierCard, CourierCardContent } from './courier_card';
export { CourierProgress, CourierText } from './courier_text';
export { CourierSwitch } from './courier_switch';
export { noBrowserOutline, useFieldFocus } from './field_focus';
export { directionStyle, RightToLeftView, rightToLeftText, useRightToLeft } from '../theme/reading_direction';
