// Addresses of the platform's two legal pages on its web host (a build-time setting).

export const PRIVACY_PAGE_PATH = '/legal/privacy-courier-ar.html';
export const ACCOUNT_DELETION_PAGE_PATH = '/legal/account-deletion-courier-ar.html';

/**
 * The page's address on the web host. A host written with its scheme keeps it (a local platform
 * serves only http); a bare host is reached over https.
 */
export function legalPageUrl(webHost: string, path: string): string {
  const trimmed = webHost.trim().replace(/\/+$/, '');
  const scheme = /^(https?):\/\//i.exec(trimmed);
  const host = scheme ? trimmed.slice(scheme[0].length) : trimmed;
  return `${scheme ? scheme[1].toLowerCase() : 'https'}://${host}${path}`;
}
