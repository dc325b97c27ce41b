import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Position } from '../ports/location';
import { BACKGROUND_LOCATION_TASK } from './location_foreground_service';
import { toPosition } from './position_reading';

// The task the location foreground service delivers its positions to. Android may start the
// JavaScript without any screen to run it, so the task must be defined while the bundle loads:
// call this at the top level of a module the entry point imports.

export type BackgroundPositionsHandler = (positions: Position[]) => Promise<void>;

interface LocationTaskData {
  readonly locations?: readonly LocationObject[];
}

/** Turns one task run into positions, oldest first; a run that carries an error has none. */
export function positionsOfTaskRun(body: { data?: unknown; error?: { message: string } | null }): Position[] {
  if (body.error) throw new Error(`Background location failed: ${body.error.message}`);
  const locations = (body.data as LocationTaskData | undefined)?.locations ?? [];
  return locations.map(toPosition).sort((a, b) => a.timestamp - b.timestamp);
}

export function defineBackgroundLocationTask(onPositions: BackgroundPositionsHandler): void {
  TaskManager.defineTask(BACKGROUND_LOCATION_TASK, async (body) => onPositions(positionsOfTaskRun(body)));
}
