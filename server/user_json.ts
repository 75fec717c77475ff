import type { UserRow, WarrantyRow } from './store';

/** The current-user object as the app reads it: its keys, their JSON types, dates as ISO 8601. */
export interface UserJson {
  uuid: string;
  name: string;
  lastName: string;
  email: string;
  location: string | null;
  city: string | null;
  country: string | null;
  countryCode: string | null;
  zipCode: string | null;
  hasAcceptedPolicy: boolean;
  acceptNewsletter: boolean;
  warranties: WarrantyJson[];
}

export interface WarrantyJson {
  id: number;
  uuid: string;
  purchaseReceiptImage: string | null;
  updatedAt: string | null;
  purchaseDate: string;
  endsOn: string;
  serialNumber: { id: number; mac: string; productType: string };
}

const isoDate = (ms: number): string => new Date(ms).toISOString();

/**
 * Purchase and end dates are the rider's own wall-clock reading, sent without a zone: written back without
 * one, so the app reads them as the same local date and time it sent rather than shifting them by its offset.
 */
const wallClockDate = (ms: number): string => isoDate(ms).slice(0, -1);

export function warrantyJson(row: WarrantyRow): WarrantyJson {
  return {
    id: row.id,
    uuid: row.uuid,
    purchaseReceiptImage: row.purchase_receipt_image,
    updatedAt: row.updated_at === null ? null : isoDate(row.updated_at),
    purchaseDate: wallClockDate(row.purchase_date),
    endsOn: wallClockDate(row.ends_on),
    serialNumber: { id: row.serial_id, mac: row.mac, productType: row.product_type },
  };
}

export function userJson(user: UserRow, warranties: readonly WarrantyRow[]): UserJson {
  return {
    uuid: user.uuid,
    name: user.name,
    lastName: user.last_name,
    email: user.email,
    location: user.location,
    city: user.city,
    country: user.country,
    countryCode: user.country_code,
    zipCode: user.zip_code,
    hasAcceptedPolicy: user.accepted_policy === 1,
    acceptNewsletter: user.accept_newsletter === 1,
    warranties: warranties.map(warrantyJson),
  };
}
