import { bytesOfText } from '../bytes';
import { uuidOfAssignedNumber, type Uuid } from '../uuid';
import type { DeviceLink, SimulatedDevice, SimulatedService } from './simulated_device';

export const heartRateService = uuidOfAssignedNumber(0x180d);
export const heartRateMeasurement = uuidOfAssignedNumber(0x2a37);
const bodySensorLocation = uuidOfAssignedNumber(0x2a38);
const deviceInformationService = uuidOfAssignedNumber(0x180a);
const manufacturerName = uuidOfAssignedNumber(0x2a29);
const firmwareRevision = uuidOfAssignedNumber(0x2a26);
/** Body Sensor Location: chest. */
const chest = 0x01;

/**
 * The shapes of record the strap sends in turn, so that every reader of the characteristic meets each:
 * uint8 and uint16 values, sensor contact unsupported and supported, energy expended (which shifts the RR
 * intervals after it), and zero, one or two RR intervals.
 */
const recordFlags: readonly number[] = [0x16, 0x06, 0x17, 0x1e, 0x00, 0x01, 0x1f, 0x10];

export interface HeartRateStrapOptions {
  id: string;
  name: string;
  meanRssi: number;
  notifyIntervalMs?: number;
}

/**
 * A chest strap of another maker: the Heart Rate service with Heart Rate Measurement notifications about
 * once a second, the heart rate drifting as a rider's would. Its contact with the skin can be broken and its
 * notifications stopped while the link stays, as a strap does when it slips or its battery sags.
 */
export class HeartRateStrap implements SimulatedDevice {
  readonly kind = 'heartRateStrap';
  readonly id: string;
  readonly name: string;
  readonly meanRssi: number;
  readonly advertisedServices: readonly Uuid[] = [heartRateService];
  readonly maxMtu = 23;
  readonly services: readonly SimulatedService[];

  /** False: the strap has slipped off the skin; it says so in every record. */
  contact = true;
  /** False: the link stays up but no record comes. */
  sending = true;

  private readonly notifyIntervalMs: number;
  private heartRate = 128;
  private energyKj = 0;
  private sent = 0;

  constructor(options: HeartRateStrapOptions) {
    this.id = options.id;
    this.name = options.name;
    this.meanRssi = options.meanRssi;
    this.notifyIntervalMs = options.notifyIntervalMs ?? 1000;
    this.services = [
      {
        id: heartRateService,
        characteristics: [
          { id: heartRateMeasurement, properties: { notify: true } },
          { id: bodySensorLocation, properties: { read: true }, read: () => Uint8Array.of(chest) },
        ],
      },
      {
        id: deviceInformationService,
        characteristics: [
          { id: manufacturerName, properties: { read: true }, read: () => bytesOfText('Pulse Works') },
          { id: firmwareRevision, properties: { read: true }, read: () => bytesOfText('2.4.1') },
        ],
      },
    ];
  }

  onConnected(link: DeviceLink): () => void {
    return link.clock.every(this.notifyIntervalMs, () => {
      this.heartRate = Math.max(95, Math.min(175, this.heartRate + (link.random() - 0.45) * 3));
      this.energyKj += 0.8;
      if (!this.sending) return;
      link.notify(heartRateService, heartRateMeasurement, this.record());
    });
  }

  /** The next record in the rotation of shapes, with the strap's heart rate now. */
  record(): Uint8Array {
    let flags = recordFlags[this.sent % recordFlags.length];
    this.sent += 1;
    // Off the skin, every record says so: supported, not detected.
    if (!this.contact) flags = (flags | 0x04) & ~0x02;
    const bpm = Math.round(this.heartRate);
    const bytes: number[] = [flags];
    if (flags & 0x01) bytes.push(bpm & 0xff, bpm >> 8);
    else bytes.push(bpm);
    if (flags & 0x08) {
      const kj = Math.round(this.energyKj);
      bytes.push(kj & 0xff, (kj >> 8) & 0xff);
    }
    if (flags & 0x10 && this.contact) {
      // One beat's interval, or two when the record covers a second with two beats in it.
      const rr = Math.round((60 / bpm) * 1024);
      bytes.push(rr & 0xff, rr >> 8);
      if (this.sent % 2 === 0) bytes.push((rr + 7) & 0xff, (rr + 7) >> 8);
    }
    return Uint8Array.from(bytes);
  }
}

/** The strap of `npm start` and the browser tests: a name without any of the Korva words. */
export function heartRateStrap(): HeartRateStrap {
  return new HeartRateStrap({ id: 'E8:3F:21:70:12:34', name: 'HRM-Dual 12345', meanRssi: -62 });
}
