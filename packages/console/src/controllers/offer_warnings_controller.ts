// What the platform would warn about an offer of an order to the chosen courier, asked again when
// the choice or the documents behind it change; only the latest question's answer is shown.

import { ScreenController } from '@velmora/platform/controllers';

import type { ConsoleApi } from '../api';

export interface OfferWarningsState {
  readonly warnings: readonly string[];
}

export class OfferWarningsController extends ScreenController<OfferWarningsState> {
  private asked = 0;

  constructor(private readonly api: Pick<ConsoleApi, 'offerWarnings'>) {
    super({ warnings: [] });
  }

  /** Asks about offering `orderId` to `driverId`; no courier chosen means no warnings. */
  readonly ask = (orderId: string, driverId: string): void => {
    const question = ++this.asked;
    this.update({ warnings: [] });
    if (driverId === '') return;
    this.api.offerWarnings(orderId, driverId).then(
      (answer) => {
        if (question === this.asked) this.update({ warnings: answer.warnings });
      },
      () => {
        // The offer itself reports what is wrong.
      },
    );
  };
}
