import { filter, type Observable, type Subscription } from 'rxjs';
import { Controller } from '../../../../core/graph';
import type { BleService } from '../../../../data/services/local/ble_service';
import type { ScannedDevice } from '../../../../platform/ble/ble_client';
import { passesScanFilter } from './scan_filter';

/** The whole-process flag that a scan runs. */
export interface ScanningFlag {
  state: boolean;
}

/**
 * Runs the picker's scan and keeps the devices found, one entry per device in the order first seen, each
 * refreshed by its latest report.
 */
export class ScannedDevicesList extends Controller<readonly ScannedDevice[]> {
  private scan: Subscription | null = null;

  constructor(
    private readonly bleService: BleService,
    private readonly scanning: ScanningFlag,
    /** What to search and which reports to keep: by default the Korva devices of the app's services. */
    private readonly search?: {
      readonly scan: () => Observable<ScannedDevice>;
      readonly keeps: (device: ScannedDevice) => boolean;
    },
  ) {
    super([]);
  }

  /**
   * A scan starts with an empty list. A browser's chooser adds the device the rider picks to the list as it
   * is, so a chooser closed without a pick leaves the list as it was. A search that ends by itself or fails
   * lowers the flag (no spinner left turning) and leaves the list as it is.
   */
  startScan(): void {
    if (this.bleService.deviceSearch !== 'chooser') this.cleanScan();
    this.scan?.unsubscribe();
    let scan: Subscription | undefined = undefined;
    const found = this.search ? this.search.scan() : this.bleService.scanForDevices;
    scan = found.pipe(filter(this.search?.keeps ?? passesScanFilter)).subscribe({
      next: (device) => this.add(device),
      error: () => this.searchEnded(scan),
      complete: () => this.searchEnded(scan),
    });
    // A search that ended at once has already lowered the flag and forgotten itself.
    if (scan.closed) return;
    this.scan = scan;
    this.scanning.state = true;
  }

  private searchEnded(scan: Subscription | undefined): void {
    if (scan !== undefined && this.scan !== scan) return;
    this.scan = null;
    if (this.mounted) this.scanning.state = false;
  }

  add(device: ScannedDevice): void {
    const index = this.state.findIndex((known) => known.id === device.id);
    this.setState(index < 0 ? [...this.state, device] : this.state.with(index, device));
  }

  async pauseScan(): Promise<void> {
    this.scan?.unsubscribe();
    this.scan = null;
    this.scanning.state = false;
    this.cleanScan();
  }

  cleanScan(): void {
    this.setState([]);
  }

  protected override onDispose(): void {
    this.scan?.unsubscribe();
    this.scan = null;
    this.scanning.state = false;
  }
}
