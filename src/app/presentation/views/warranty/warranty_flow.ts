import type { AppLocalizations } from '../../../../l10n';
import type { IsoDateTime } from '../../../domain/models/warranty_model';
import {
  maxReceiptBytes,
  type PickedReceipt,
  type ReceiptCamera,
  type ReceiptSource,
} from '../../../platform/camera/receipt_camera';
import { brand } from '../../global/theme/theme';
import { warrantyAccepted } from './warranty_form_model';
import { macTextLength, type WarrantyFormState } from './warranty_form_state';

/** What the warranty screen's routines ask of the screen. */
export interface WarrantyScreen {
  readonly l10n: AppLocalizations;
  showSnackBar(text: string, color?: string): void;
  /** False once the rider has left the screen. */
  isShown(): boolean;
  /** Closes the warranty screen. */
  pop(): void;
}

/** What the routines need of the form's controller. */
export interface WarrantyForm {
  readonly state: WarrantyFormState;
  readonly mounted: boolean;
  submit(): Promise<string>;
  updateImage(path: string, name?: string, type?: string): unknown;
}

/** The snack bar that answers a submission. */
export function submissionNotice(result: string, l10n: AppLocalizations): { text: string; color: string } {
  switch (result) {
    case warrantyAccepted:
      return { text: l10n.warrantySuccess, color: brand.blue };
    case '400':
      return { text: l10n.theMacAddressIsNotValidOrYouAlreadyHaveItRegistered, color: brand.red };
    case '500':
      return { text: l10n.serverInternalError, color: brand.red };
    default:
      return { text: l10n.anErrorHasOccurred, color: brand.red };
  }
}

/** Sends the form and answers with a snack bar, unless the rider has left meanwhile. */
export async function submitWarranty(form: WarrantyForm, screen: WarrantyScreen): Promise<void> {
  let result: string;
  try {
    result = await form.submit();
  } catch {
    // The receipt could not be read: the form is usable again, and the rider must know why nothing happened.
    if (form.mounted && screen.isShown()) screen.showSnackBar(screen.l10n.anErrorHasOccurred);
    return;
  }
  if (!form.mounted || !screen.isShown()) return;
  const notice = submissionNotice(result, screen.l10n);
  screen.showSnackBar(notice.text, notice.color);
}

/** The send button: submit, or say what is missing. */
export async function pressSend(form: WarrantyForm, screen: WarrantyScreen): Promise<void> {
  const state = form.state;
  if (state.canSubmit) {
    await submitWarranty(form, screen);
    return;
  }
  if (state.macValidator.isValid(state.mac) && state.mac.length === macTextLength) {
    if (state.image === null || state.image === '') screen.showSnackBar(screen.l10n.invoiceMissing);
    return;
  }
  screen.showSnackBar(screen.l10n.macAddressFormatIsInvalid);
}

/**
 * Opens the picker for the source the rider chose. A chosen photo or PDF becomes the receipt (true); closing
 * the picker changes nothing (false); a picker that fails says so; a file larger than the service takes is
 * refused at once, not after its upload.
 */
export async function pickReceipt(
  camera: ReceiptCamera,
  source: ReceiptSource,
  form: WarrantyForm,
  screen: WarrantyScreen,
): Promise<boolean> {
  let receipt: PickedReceipt | null;
  try {
    receipt = await camera.pick(source);
  } catch {
    if (screen.isShown()) screen.showSnackBar(screen.l10n.anErrorHasOccurred);
    return false;
  }
  if (receipt === null || !form.mounted) return false;
  if (receipt.bytes > maxReceiptBytes) {
    if (screen.isShown()) screen.showSnackBar(screen.l10n.receiptlargerthan10mb);
    return false;
  }
  form.updateImage(receipt.path, receipt.name, receipt.type);
  return true;
}

/** What leaving the screen touches besides the screen itself. */
export interface WarrantyLeaving {
  scrollToTop(milliseconds: number): Promise<void>;
  /** The identification model, when its entry has been built and holds one. */
  identification(): { dispose(): Promise<void> } | null;
  clearChosenDevice(): void;
  deinitializeBluetooth(): Promise<void>;
}

/** The system back gesture: to the top, let the product go, then close. */
export async function systemBack(leaving: WarrantyLeaving, screen: Pick<WarrantyScreen, 'pop'>) {
  await leaving.scrollToTop(100);
  await leaving.identification()?.dispose();
  screen.pop();
}

/** The disconnect button: no chosen product, every Bluetooth connection ended, then close. */
export async function disconnectDevice(leaving: WarrantyLeaving, screen: Pick<WarrantyScreen, 'pop'>) {
  leaving.clearChosenDevice();
  await leaving.deinitializeBluetooth();
  screen.pop();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy", in the time zone the service gave the date in (local time when it gave none). */
export function dayMonthYear(date: IsoDateTime): string {
  const d = date.toDate();
  const [day, month, year] = date.isUtc
    ? [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()]
    : [d.getDate(), d.getMonth() + 1, d.getFullYear()];
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`;
}

/** The abbreviated month-day-year form of the locale ("yMMMd"): "Dec 20, 2024" in English. */
export function abbreviatedDate(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}

/** The date picker's first day; its last is today, as no purchase lies in the future. */
export const firstPurchaseDay = '2000-01-01';

/** A local day as the date picker takes it: "2024-12-20". */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day the date picker gave ("2024-12-20" or "2024-12-20T10:00:00"), as local midnight; null if none. */
export function pickedDay(value: string | string[] | null | undefined): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}
