export { courierToNumber } from '@velmora/platform/wire';
