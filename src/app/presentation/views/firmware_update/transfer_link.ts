import { BehaviorSubject, type Observable, type Observer } from 'rxjs';
import { debugLog } from '../../../core/debug_log';
import { FirmwareErrorText, UpdateLeft } from './firmware_transfer';
import { DeviceState } from './firmware_update_state';
import { isLinkLoss, type TransferRun } from './update_chains';
import type { TransferHost } from './transfer_host';

/**
 * The link of one transfer run, watched through the notifications of the characteristic the transfer talks
 * to. Their end is the device's restart once the transfer has told it to restart (or the controller expects
 * one); before that it is a cut link, which stops the run and hands over to the controller's link-end steps.
 */
export class TransferLink {
  /** Whether the link has ended; the search for the restarted device waits on it. */
  readonly ended = new BehaviorSubject(false);

  constructor(
    private readonly host: TransferHost,
    private readonly run: TransferRun,
    stream: Observable<Uint8Array>,
    handlers: Pick<Observer<Uint8Array>, 'next' | 'error'>,
  ) {
    host.restartExpected = false;
    host.state.characteristicStreamSubscription?.unsubscribe();
    const subscription = stream.subscribe({
      ...handlers,
      complete: () => {
        this.ended.next(true);
        if (!run.chains.isCurrent(run.generation)) return;
        if (host.state.expectDisconnect || host.restartExpected) {
          host.set({ deviceState: DeviceState.restarting });
        } else {
          this.cut();
        }
      },
    });
    host.set({ characteristicStream: stream, characteristicStreamSubscription: subscription });
  }

  /**
   * Ends a step that failed with `error`. A write cut short by leaving the update is not the transfer's
   * failure; a lost link is not the end either: the controller connects again and the transfer starts over,
   * or it says why it cannot. Anything else raises the update error, so the rider gets a fresh start instead
   * of a step that waits for ever.
   */
  failed(error: unknown, what: string): void {
    if (!this.run.chains.isCurrent(this.run.generation)) throw new UpdateLeft();
    if (this.run.cut) return;
    if (error instanceof UpdateLeft) throw error;
    debugLog(what, error);
    if (this.ended.value || isLinkLoss(error)) {
      this.cut();
      return;
    }
    this.host.raise(this.run.generation, FirmwareErrorText.updateProcess);
  }

  private cut(): void {
    this.run.cut = true;
    this.host.linkCut(this.run.generation);
  }
}
