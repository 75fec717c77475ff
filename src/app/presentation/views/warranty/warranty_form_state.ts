import { record } from '../../../domain/record';

/** The product's MAC or serial text may hold upper-case hexadecimal digits and colons, nothing else. */
export class MacStringValidator {
  private static readonly allowed = /^[ABCDEF1234567890:]*$/;

  /** The empty text is valid; how long the text must be is the form's business. */
  isValid(text: string): boolean {
    return MacStringValidator.allowed.test(text);
  }
}

/** The validators a warranty form carries. */
export interface EmailAndPasswordValidators {
  readonly macValidator: MacStringValidator;
}

const macValidator = new MacStringValidator();

/** "XX:XX:XX:XX": four pairs and three colons. */
export const macTextLength = 11;

interface WarrantyFormFields {
  /** Local date and time of the purchase; the moment the form was opened until the rider picks a day. */
  purchaseDate: Date;
  mac: string;
  /** Where the receipt (a photo or a PDF document) lives, as the picker gave it. */
  image: string | null;
  /** The receipt's file name and media type, as the picker gave them (shown for a document). */
  imageName: string | null;
  imageType: string | null;
  /** The model name the product told over Bluetooth. */
  product: string | null;
  /** A Bluetooth identification or a submission is running. */
  isLoading: boolean;
  /** The service has accepted the warranty. */
  submitted: boolean;
}

type GivenFields = { readonly [K in keyof WarrantyFormFields]?: WarrantyFormFields[K] | null };

/** Only the fields given with a value: neither `undefined` nor null ever replaces a value. */
function given(fields: GivenFields): Partial<WarrantyFormFields> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<WarrantyFormFields>;
}

const WarrantyFormRecord = record<WarrantyFormFields>('WarrantyFormState');

/**
 * The warranty form. `new WarrantyFormState({})` is a fresh form: purchased now, no MAC text, no receipt,
 * no product, idle, not submitted.
 */
export class WarrantyFormState extends WarrantyFormRecord implements EmailAndPasswordValidators {
  constructor(fields: GivenFields = {}) {
    super({
      purchaseDate: new Date(),
      mac: '',
      image: null,
      imageName: null,
      imageType: null,
      product: null,
      isLoading: false,
      submitted: false,
      ...given(fields),
    });
  }

  get macValidator(): MacStringValidator {
    return macValidator;
  }

  /** A field given replaces the old value; one left out, `undefined` or null keeps it. */
  override copyWith(changes: GivenFields): this {
    return super.copyWith(given(changes));
  }

  get canSubmit(): boolean {
    return (
      this.macValidator.isValid(this.mac) &&
      this.mac.length === macTextLength &&
      !Number.isNaN(this.purchaseDate.getTime()) &&
      this.image !== null &&
      this.image !== '' &&
      !this.isLoading
    );
  }

  /** A purchase day after today cannot be registered. */
  static isFuturePurchase(date: Date, now: Date): boolean {
    const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return date.getTime() >= endOfToday.getTime();
  }

  primaryButtonText(l10n: { readonly sendButton: string }): string {
    return l10n.sendButton;
  }
}
