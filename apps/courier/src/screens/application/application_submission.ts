import { cleanCourierText, getPlatform, normalizeSudanesePhone, type PickedImage } from '@velmora/platform';
import { readSubmitCourierApplicationResult } from '@velmora/platform/wire';

import { mergeIntoApplication } from '../../data/courier_applications';
import { callSubmitCourierApplication } from './courier_application_call';
import { uploadIdImage } from './id_image_upload';
import { validateLinkRequest, type LinkRequestErrors, type LinkRequestForm } from './application_validation';
import { SubmitFailure, submitFailureMessage, suggestsSignIn } from './submit_failure';
import { SUBMISSION } from './strings.ar';
import { workAreaPayload } from './work_localities';

// The request to become a courier. A new person applies together with an e-mail and password and
// the backend creates the account; a signed-in account without a courier profile writes its
// application straight into "courierApplications" under its own id.

export type SubmitOutcome =
  | { readonly kind: 'invalid'; readonly errors: LinkRequestErrors }
  /** Stopped before anything was sent, with a message. */
  | { readonly kind: 'stopped'; readonly message: string }
  | { readonly kind: 'submitted'; readonly ownerUid: string; readonly email: string }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /** The e-mail already has an account: the form offers signing in instead. */
      readonly suggestSignIn: boolean;
    };

export interface LinkRequestInput {
  readonly form: LinkRequestForm;
  readonly image: PickedImage | null;
  /** The signed-in account; empty for a new person. */
  readonly uid: string;
}

/** Validates, uploads the photo and sends the application; never throws. */
export async function submitLinkRequest(
  input: LinkRequestInput,
  onSending: () => void,
): Promise<SubmitOutcome> {
  const { form, image, uid } = input;
  const requiresAccountCreation = uid === '';
  const errors = validateLinkRequest(form, requiresAccountCreation);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  const areaPayload = workAreaPayload(form.localityId, form.areaId);
  if (!image) return { kind: 'stopped', message: SUBMISSION.noImage };

  onSending();
  try {
    const idImageUrl = await uploadIdImage(image);
    if (!idImageUrl) return { kind: 'stopped', message: SUBMISSION.uploadFailed };

    const fields = {
      name: cleanCourierText(form.name),
      // Checked to be Sudanese above; sent in its dialable form.
      phone: normalizeSudanesePhone(form.phone),
      vehicleType: cleanCourierText(form.vehicleType),
      vehiclePlate: cleanCourierText(form.plate),
      nationalIdNumber: cleanCourierText(form.idNumber),
      idImageUrl,
    };
    const email = form.email.trim().toLowerCase();

    if (!requiresAccountCreation) {
      const { db } = getPlatform();
      await mergeIntoApplication(uid, {
        ...fields,
        ...areaPayload,
        email,
        approvalStatus: 'pending',
        isApproved: false,
        available: false,
        ownerUid: uid,
        updatedAt: db.serverTimestamp(),
        driverId: uid,
        status: 'pending',
        submittedAt: db.serverTimestamp(),
      });
      return { kind: 'submitted', ownerUid: uid, email };
    }

    if (email === '' || form.password.length < 6) {
      return { kind: 'stopped', message: SUBMISSION.badCredentials };
    }
    const result = await callSubmitCourierApplication({
      email,
      password: form.password,
      ...fields,
      ...areaPayload,
    });
    const answer = readSubmitCourierApplicationResult(result, email);
    if (answer.ownerUid === '') throw new SubmitFailure(SUBMISSION.noAccount);
    return { kind: 'submitted', ...answer };
  } catch (error) {
    return { kind: 'failed', message: submitFailureMessage(error), suggestSignIn: suggestsSignIn(error) };
  }
}
