// What the courier is told around the request for location access "all the time": Android asks
// apps to explain why before they ask, and a refusal is said plainly rather than passed over.
// The dialog host is loaded on first use, so the location service also runs outside the app's UI
// (the location benchmark runs it in Node).

import { BACKGROUND_LOCATION } from './strings.ar';

export const BACKGROUND_LOCATION_TITLE = BACKGROUND_LOCATION.title;
export const BACKGROUND_LOCATION_EXPLANATION = BACKGROUND_LOCATION.explanation;
export const BACKGROUND_LOCATION_CONTINUE = BACKGROUND_LOCATION.continue;
export const BACKGROUND_LOCATION_LATER = BACKGROUND_LOCATION.later;
export const BACKGROUND_LOCATION_REFUSED = BACKGROUND_LOCATION.refused;

export interface BackgroundLocationPrompt {
  /** True when the courier chose to go on to the system's question. */
  explain(): Promise<boolean>;
  /** Tells the courier that background access was not given. */
  refused(): void;
}

export const backgroundLocationPrompt: BackgroundLocationPrompt = {
  async explain() {
    const { confirmDialog } = await import('../ui/feedback');
    return confirmDialog({
      title: BACKGROUND_LOCATION_TITLE,
      message: BACKGROUND_LOCATION_EXPLANATION,
      confirmLabel: BACKGROUND_LOCATION_CONTINUE,
      cancelLabel: BACKGROUND_LOCATION_LATER,
      testID: 'background-location',
    });
  },
  refused() {
    void import('../ui/feedback').then(({ showMessage }) =>
      showMessage(BACKGROUND_LOCATION_REFUSED, { durationMs: 6000 }),
    );
  },
};
