import {
  readCurrentOrder,
  removeCurrentOrder as removeRecord,
  writeCurrentOrder as writeRecord,
  type CourierStage,
} from '@velmora/core/src/orders/courier_stages';

// The order screens' view of the current-order record: the resume screen may write a stage it
// was handed that is not one of the three courier stages, so the stage is taken as plain text.

export function writeCurrentOrder(orderId: string, stage: string): Promise<void> {
  return writeRecord({ orderId, stage: stage as CourierStage });
}

export function removeCurrentOrder(): Promise<void> {
  return removeRecord();
}

export { readCurrentOrder };
