// The order status helpers the rest of the platform (console, dispatcher) shares with the functions.

export { orderStatusOf, statusWrite } from '@velmora/backend/src/rules/courier_access';
