// Addresses of the platform's two legal pages on its web host (a build-time setting).

export const PRIVACY_PAGE_PATH = '/legal/privacy-courier-ar.html';
export const ACCOUNT_DELETION_PAGE_PATH = '/legal/account-deletion-courier-ar.html';

export function legalPageUrl(webHost: string, path: string): string {
  const host = webHost
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');
  return `https://${host}${path}`;
}
