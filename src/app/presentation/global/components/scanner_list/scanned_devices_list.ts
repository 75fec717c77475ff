import { filter, type Subscription } from 'rxjs';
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
  ) {
    super([]);
  }

  startScan(): void {
    this.cleanScan();
    this.scan?.unsubscribe();
    this.scan = this.bleService.scanForDevices.pipe(filter(passesScanFilter)).subscribe({
      next: (device) => this.add(device),
      // A failing scan leaves the list and the flag as they are.
      error: () => undefined,
    });
    this.scanning.state = true;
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
