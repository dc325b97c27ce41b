export * from './failure_text';
export { FAILURE_SENTENCES, LOGIN_MESSAGES, REGISTER_MESSAGES, RESET_MESSAGES } from './strings.ar';
