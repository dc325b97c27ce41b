import type { Position } from '../ports/location';

// The browser has no background location: nothing is defined and nothing ever runs.

export type BackgroundPositionsHandler = (positions: Position[]) => Promise<void>;

export function positionsOfTaskRun(): Position[] {
  return [];
}

export function defineBackgroundLocationTask(_onPositions: BackgroundPositionsHandler): void {}
