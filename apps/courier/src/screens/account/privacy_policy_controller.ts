/*
 * Builds the two legal addresses once from the platform's settings, then opens either one outside
 * the app or copies the privacy one. Both actions wait on the platform, log what it throws, and
 * check that the screen is still shown before they put a message on the host.
 */
import { ScreenController } from '@velmora/core';
import { getPlatform, createLogger } from '@velmora/platform';

import type { ScreenHost } from '../../navigation/screen_host';
import { ACCOUNT_DELETION_PAGE_PATH, legalPageUrl, PRIVACY_PAGE_PATH } from './legal_links';
import { PRIVACY } from './strings.ar';

const log = createLogger('account');

/** The two legal pages: opened outside the app, or the privacy address copied. */
export class PrivacyPolicyController extends ScreenController<Record<string, never>> {
  readonly privacyUrl: string;
  readonly deletionUrl: string;

  constructor(private readonly host: ScreenHost) {
    super({});
    const { legalWebHost } = getPlatform().settings;
    this.privacyUrl = legalPageUrl(legalWebHost, PRIVACY_PAGE_PATH);
    this.deletionUrl = legalPageUrl(legalWebHost, ACCOUNT_DELETION_PAGE_PATH);
  }

  async openExternalUrl(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await getPlatform().links.open(url);
    } catch (error) {
      log.failure('CourierPrivacyPolicyScreen open failed: ', error);
    }
    // A refusal (false) and a thrown error both leave `opened` false, so they end in the same
    // message.
    if (!opened && this.isShown) this.host.showMessage(PRIVACY.openFailed, { durationMs: 4000 });
  }

  async copyPrivacyUrl(): Promise<void> {
    try {
      await getPlatform().clipboard.setText(this.privacyUrl);
    } catch (error) {
      log.failure('CourierPrivacyPolicyScreen copy failed: ', error);
      // Leaves before the confirmation, which must appear only after the clipboard took the text.
      return;
    }
    if (this.isShown) this.host.showMessage(PRIVACY.copied, { durationMs: 4000 });
  }
}
