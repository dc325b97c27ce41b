export { courierToNumber } from '@velmora/backend/src/rules/numbers';
