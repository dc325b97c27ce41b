/*
 * Picks the identity photo and sends the courier application, holding the photo, field errors,
 * busy flag and sign-in hint as state the form renders. The typed values arrive with each submit
 * call, while the photo stays here between picks and submits. Checking and sending are delegated
 * to submitLinkRequest, whose outcome becomes either field errors, or a message and, on success, a
 * step back.
 */
import { ScreenController } from '@velmora/core';
import { createLogger, getPlatform, isNotAnImage, type PickedImage } from '@velmora/platform';
import { failureText } from '@velmora/core/failures';

import type { ScreenHost } from '../../navigation/screen_host';
import type { LinkRequestErrors, LinkRequestForm } from './application_validation';
import { submitLinkRequest } from './application_submission';
import { PICK_FAILURES, SCREEN } from './strings.ar';

const log = createLogger('application');

export interface LinkRequestState {
  readonly errors: LinkRequestErrors;
  readonly image: PickedImage | null;
  readonly busy: boolean;
  /** The function refused an e-mail that already has an account: the form offers signing in. */
  readonly suggestSignIn: boolean;
}

/** The application form's photo, checks and sending; the typed fields stay with the screen. */
export class CourierLinkRequestController extends ScreenController<LinkRequestState> {
  constructor(
    /** The signed-in account; empty for a new person. */
    private readonly uid: string,
    private readonly host: ScreenHost,
  ) {
    super({ errors: {}, image: null, busy: false, suggestSignIn: false });
  }

  async pickIdImage(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await getPlatform().imagePicker.pickImage({
        source: 'gallery',
        imageQuality: 80,
        maxWidth: 1500,
      });
    } catch (error) {
      log.failure('CourierLinkRequestScreen image pick failed: ', error);
      if (this.isShown) {
        this.host.showMessage(
          isNotAnImage(error) ? PICK_FAILURES.notAnImage : PICK_FAILURES.failed(failureText(error)),
        );
      }
      return;
    }
    // A null pick changes nothing, so a photo chosen earlier stays in place.
    if (picked) this.update({ image: picked });
  }

  async submit(form: LinkRequestForm): Promise<void> {
    const { busy, image } = this.getState();
    if (busy) return;
    // The callback lets the submission decide when the form turns busy; from then on the check
    // above drops further presses.
    const outcome = await submitLinkRequest({ form, image, uid: this.uid }, () =>
      this.update({ busy: true }),
    );
    // Sending takes time and the screen may be gone by now, so neither state nor navigation is
    // touched then.
    if (!this.isShown) return;
    if (outcome.kind === 'invalid') {
      this.update({ errors: outcome.errors });
      return;
    }
    // Clears the field errors of an earlier try and frees the button before the result is
    // announced.
    this.update({
      errors: {},
      busy: false,
      suggestSignIn: outcome.kind === 'failed' && outcome.suggestSignIn,
    });
    if (outcome.kind === 'submitted') {
      this.host.showMessage(SCREEN.sent, { durationMs: 4000 });
      this.host.goBack();
      return;
    }
    this.host.showMessage(outcome.message, { durationMs: 4000 });
  }
}
