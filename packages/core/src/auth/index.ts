export { LoginGate } from './login_gate';
export { LoginController } from './login_controller';
export { LoginScreenArabic } from './login_screen_ar';
export type { AuthNavigation, AuthStackParamList, LoginScreenFlags } from './auth_navigation';
export { RegisterScreenArabic, ForgotPasswordScreenArabic } from './register_screen_ar';
export { AuthFeedbackProvider, type AuthFeedback } from './auth_ui';
export { RtlTextField, type RtlTextFieldProps } from './rtl_text_field';
export {
  loginMessageForCode,
  registerMessageForCode,
  resetMessageForCode,
  normalizePhone,
  countryCodeFromRemote,
  DEFAULT_COUNTRY_CODE,
} from './auth_messages';
