/** The platform serves the web build, so its address is the page's own origin. */
export function defaultLocalPlatformUrl(): string {
  return typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : 'http://localhost:8080';
}
