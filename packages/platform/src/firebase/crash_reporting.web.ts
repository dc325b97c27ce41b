// The web build sends no crash reports: failures stay in the browser's console through the logger.

export function startCrashReporting(): void {}
