import { fennoDevice } from './fenno_device';
import { FtmsBike, type FtmsBikeOptions } from './ftms_bike';
import { heartRateStrap } from './heart_rate_strap';
import type { SimulatedDevice } from './simulated_device';
import { tarselDevice } from './tarsel_trainer';

/**
 * The devices of `npm start` and the browser tests. Their names walk every path of the name rules: two bikes
 * whose names give them resistance control on the live screen, one that the app never sends control-point
 * writes to, two FTMS bikes that the scan filter lets in but the list never shows, and a Korva device
 * without Device Information. Their signal means fall in each of the four signal bands. The two with
 * resistance control are full FTMS trainers: power (ERG) and slope targets under the control procedure. Two of them take
 * firmware updates: Fenno (legacy DFU through a bootloader it restarts into) and Tarsel (the tarsel command
 * protocol); both check every byte they receive. Beside them rides another maker's heart-rate strap.
 */
/** The Korva trainers take power and slope targets as well as resistance. */
const korvaTargets: FtmsBikeOptions['targets'] = {
  powerRange: { min: 25, max: 1500, step: 1 },
  resistanceRange: { min: 0, max: 200, step: 10 },
};

export function korvaDevices(): SimulatedDevice[] {
  return [
    new FtmsBike({
      id: 'C0:4B:5A:10:00:01',
      name: 'KorvaMarlo',
      meanRssi: -58,
      controlPoint: true,
      targets: korvaTargets,
      deviceInformation: {
        manufacturerName: 'Korva',
        modelNumber: 'Marlo',
        serialNumber: 'KM2024000123',
        hardwareRevision: 'B',
        firmwareRevision: '1.0.4',
      },
    }),
    new FtmsBike({
      id: 'C0:4B:5A:10:00:02',
      name: 'Tarsel Max',
      meanRssi: -79,
      controlPoint: true,
      initialLevel: 80,
      preferredCadence: 84,
      targets: korvaTargets,
      // Another field set than KorvaMarlo's: no distance, expended energy and a heart rate instead.
      indoorBikeDataFlags: 0x0b64,
      deviceInformation: {
        // Not plain ASCII on purpose: the app reads these strings one character per byte.
        manufacturerName: 'Tärsel Oy',
        modelNumber: 'Tarsel Max',
        serialNumber: 'TM2023004711',
        hardwareRevision: 'C',
        firmwareRevision: '3.2.0',
      },
    }),
    fennoDevice(),
    new FtmsBike({
      id: 'D4:22:7E:30:00:04',
      name: 'Generic Trainer',
      meanRssi: -66,
      controlPoint: true,
      deviceInformation: {
        manufacturerName: 'Generic',
        modelNumber: 'GT-1',
        serialNumber: 'GT0001',
        hardwareRevision: '1',
        firmwareRevision: '1.1',
      },
    }),
    new FtmsBike({
      id: 'D4:22:7E:30:00:05',
      name: '',
      meanRssi: -70,
      controlPoint: true,
      deviceInformation: null,
    }),
    new FtmsBike({
      id: 'C0:4B:5A:10:00:06',
      name: 'KORVA Lite',
      meanRssi: -97,
      controlPoint: true,
      deviceInformation: null,
    }),
    tarselDevice(),
    heartRateStrap(),
  ];
}
