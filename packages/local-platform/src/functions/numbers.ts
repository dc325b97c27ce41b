export { courierToNumber } from '@velmora/backend/rules/numbers';
