import { Controller } from '../../../core/graph';
import type { AccountRepository } from '../../../domain/repositories/account_repository';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';
import type { SessionController } from '../../global/controllers/session_controller';
import { WarrantyFormState } from './warranty_form_state';

/** The name the service files the receipt under. */
export const receiptImageName = 'ticket';

/** The answer of an accepted warranty; any other text is a refusal or a failure. */
export const warrantyAccepted = '200';

const two = (n: number) => String(n).padStart(2, '0');

/** The purchase date as the service takes it: "yyyyMMddHHmm" in local time, for example 202412201530. */
export function purchaseDateText(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes())
  );
}

/** The warranty form of one visit to the warranty screen: its fields, and sending it. */
export class WarrantyFormModel extends Controller<WarrantyFormState> {
  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    private readonly sessionController: SessionController,
    private readonly accountRepository: AccountRepository,
    initial: WarrantyFormState = new WarrantyFormState({}),
    private readonly now: () => Date = () => new Date(),
  ) {
    super(initial);
  }

  private update(changes: Parameters<WarrantyFormState['copyWith']>[0]): WarrantyFormState {
    this.setState(this.state.copyWith(changes));
    return this.state;
  }

  updateImage(path: string, name?: string, type?: string): WarrantyFormState {
    return this.update({ image: path, imageName: name ?? '', imageType: type ?? '' });
  }

  updateMac(text: string): WarrantyFormState {
    return this.update({ mac: text });
  }

  /** A day after today is refused: the state stays as it was. */
  updatePurchaseDate(date: Date): WarrantyFormState {
    if (WarrantyFormState.isFuturePurchase(date, this.now())) return this.state;
    return this.update({ purchaseDate: date });
  }

  updateProduct(text: string): WarrantyFormState {
    return this.update({ product: text });
  }

  updateLoadingState(isLoading: boolean): WarrantyFormState {
    return this.update({ isLoading });
  }

  /**
   * Sends the form and gives the service's answer as text ("200" is acceptance). On acceptance the signed-in
   * rider is fetched again, so that their warranties include the new one. A receipt that cannot be read
   * fails the call; the form is usable again either way.
   */
  async submit(): Promise<string> {
    this.updateLoadingState(true);
    const sent = this.state;
    let result: string;
    try {
      result = await this.authenticationRepository.sendWarranty(
        receiptImageName,
        sent.image ?? '',
        sent.product ?? '',
        purchaseDateText(sent.purchaseDate),
        sent.mac,
      );
    } catch (error) {
      this.update({ submitted: false, isLoading: false });
      throw error;
    }
    if (result !== warrantyAccepted) {
      this.update({ isLoading: false });
      return result;
    }
    this.update({ submitted: true, isLoading: false });
    // The warranty is registered whatever the refresh gives; a rider who cannot be fetched stays as they were.
    const user = await this.accountRepository.getUserData().catch(() => null);
    if (user !== null) this.sessionController.state = user;
    return result;
  }
}
