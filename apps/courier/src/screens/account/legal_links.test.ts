/*
 * Checks that a host loses outer spaces and trailing slashes, keeps its own scheme in lowercase,
 * and gets https only when it was written without one.
 */
import { legalPageUrl, PRIVACY_PAGE_PATH } from './legal_links';

describe('legalPageUrl', () => {
  it.each([
    ['legal.velmora.sd', 'https://legal.velmora.sd'],
    ['  legal.velmora.sd/  ', 'https://legal.velmora.sd'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['HTTP://localhost:8080//', 'http://localhost:8080'],
    ['https://legal.velmora.sd', 'https://legal.velmora.sd'],
  ])('%j → %s', (host, origin) => {
    expect(legalPageUrl(host, PRIVACY_PAGE_PATH)).toBe(`${origin}${PRIVACY_PAGE_PATH}`);
  });
});
