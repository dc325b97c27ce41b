// Finds the Chromium the browser flows drive: VELMORA_CHROMIUM, else `chromium` or
// `chromium-browser` on PATH. Without one the flows are skipped, loudly.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_ENV = 'VELMORA_CHROMIUM';

/** Flags for every headless run here: nothing in the browser reaches out on its own. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const CANDIDATES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env[CHROMIUM_ENV];
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

let warned = false;

/** The Chromium to use, or null after printing a warning that browser flows are skipped. */
export function chromiumOrWarn(): string | null {
  const found = findChromium();
  if (!found && !warned) {
    warned = true;
    const configured = process.env[CHROMIUM_ENV];
    console.warn(
      [
        '',
        '**********************************************************************',
        '*  BROWSER FLOWS SKIPPED: no Chromium found.                         *',
        configured
          ? `*  ${CHROMIUM_ENV}=${configured} is not an executable file.`
          : `*  Install Debian's "chromium" or set ${CHROMIUM_ENV} to its path.     *`,
        '**********************************************************************',
        '',
      ].join('\n'),
    );
  }
  return found;
}
