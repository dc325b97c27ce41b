// An application to become a courier ("courierApplications", keyed by the applicant's uid), as the
// application form or the account-less application function wrote it.

import { firstText, readText, readTime } from './read';

export interface CourierApplication {
  readonly id: string;
  /** The applicant's uid: `ownerUid`, else the document id, which is that uid. */
  readonly ownerUid: string;
  /** The courier profile the application names; "" when none is named. */
  readonly driverId: string;
  /** `name`, else `fullName`. */
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly vehicleType: string;
  readonly vehiclePlate: string;
  readonly nationalIdNumber: string;
  /** The address of the ID photo as stored, trimmed; whether it may be opened is the reader's call. */
  readonly idImageUrl: string;
  /** `workAreaLabel`, else `region`. */
  readonly workAreaLabel: string;
  /** `approvalStatus`, trimmed; "" when absent. */
  readonly approvalStatus: string;
  /** `status`, trimmed; "" when absent. */
  readonly status: string;
  /** Where the review stands: `approvalStatus`, else `status`, else "pending". */
  readonly reviewStatus: string;
  readonly submittedAt: Date | null;
  readonly createdAt: Date | null;
}

export function readCourierApplication(
  id: string,
  data: Readonly<Record<string, unknown>>,
): CourierApplication {
  const approvalStatus = readText(data.approvalStatus).trim();
  const status = readText(data.status).trim();
  return {
    id,
    ownerUid: readText(data.ownerUid).trim() || id,
    driverId: readText(data.driverId).trim(),
    name: firstText(data, ['name', 'fullName']),
    email: readText(data.email).trim(),
    phone: readText(data.phone).trim(),
    vehicleType: readText(data.vehicleType).trim(),
    vehiclePlate: readText(data.vehiclePlate).trim(),
    nationalIdNumber: readText(data.nationalIdNumber).trim(),
    idImageUrl: readText(data.idImageUrl).trim(),
    workAreaLabel: firstText(data, ['workAreaLabel', 'region']),
    approvalStatus,
    status,
    reviewStatus: approvalStatus || status || 'pending',
    submittedAt: readTime(data.submittedAt),
    createdAt: readTime(data.createdAt),
  };
}
