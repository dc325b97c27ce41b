export { LoginGate } from './login_gate';
export { LoginScreenArabic, type AuthStackParamList, type LoginScreenFlags } from './login_screen_ar';
export { RegisterScreenArabic, ForgotPasswordScreenArabic } from './register_screen_ar';
export { AuthFeedbackProvider, type AuthFeedback } from './auth_ui';
export {
  loginMessageForCode,
  registerMessageForCode,
  resetMessageForCode,
  normalizePhone,
  countryCodeFromRemote,
  DEFAULT_COUNTRY_CODE,
} from './auth_messages';
