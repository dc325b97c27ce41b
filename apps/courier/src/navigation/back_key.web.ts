// The browser has no back key of its own for the app, and a page cannot close itself.

export function onBackKey(_handler: () => void): () => void {
  return () => undefined;
}

export function exitApp(): void {}
