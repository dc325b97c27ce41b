import type { BackgroundLocationPrompt } from './background_location_prompt';

// Browsers have no background location to ask for: nothing is shown and nothing is asked.
export const backgroundLocationPrompt: BackgroundLocationPrompt = {
  explain: () => Promise.resolve(false),
  refused: () => undefined,
};
