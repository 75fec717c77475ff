import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleService } from '../../../data/services/local/ble_service';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { FaultKind, FtmsBike, korvaDevices, VirtualRadio } from '../../../platform/ble/simulated';
import {
  BluetoothWarrantyInfoModel,
  macTextOfSerial,
  type IdentificationFailure,
  type WarrantyInfoGraph,
} from './bluetooth_warranty_info';

describe('macTextOfSerial', () => {
  it.each([
    ['12-34-56-78-9A-BC', 'TArsel', '12:34:56:78'],
    ['12-34-56-78-9A-BC', 'Marlo', '56:78:9A:BC'],
    ['12-34-56-78-9A-BC', 'tarsel', '56:78:9A:BC'],
    ['12-34-56-78-9A-BC', 'TArsel ', '56:78:9A:BC'],
    ['abcdef123456', 'Fenno', 'EF:12:34:56'],
    ['KM2024000123', 'Marlo', '24:00:01:23'],
    ['1-2-3-4-5-6-7-8', '', '12:34:56:78'],
  ])('%j with the model %j gives %s', (serial, model, mac) => {
    expect(macTextOfSerial(serial, model)).toBe(mac);
  });

  it.each(['', 'GT0001', '1234-567', '-------'])('%j is too short for a MAC text', (serial) => {
    expect(() => macTextOfSerial(serial, 'Marlo')).toThrow(RangeError);
  });
});

const bikeOf = (radio: VirtualRadio, id: string): ScannedDevice =>
  ({ id, name: radio.device(id)?.name ?? '' }) as ScannedDevice;

/** The warranty form and the app around the model, recording what the model does to them. */
function graphFor(device: ScannedDevice) {
  const log: string[] = [];
  const failures: IdentificationFailure[] = [];
  const graph: WarrantyInfoGraph & { chosen: ScannedDevice | null } = {
    chosen: device,
    form: () => ({
      updateMac: (text: string) => log.push(`mac ${text}`),
      updateProduct: (text: string) => log.push(`product ${JSON.stringify(text)}`),
      updateLoadingState: (loading: boolean) => log.push(`loading ${loading}`),
    }),
    chosenDevice: () => graph.chosen,
    clearChosenDevice: () => {
      graph.chosen = null;
    },
    identificationFailed: (reason) => failures.push(reason),
  };
  return { graph, log, failures };
}

describe('BluetoothWarrantyInfoModel on the simulated radio', () => {
  let radio: VirtualRadio;
  let ble: BleService;

  beforeEach(() => {
    vi.useFakeTimers();
    radio = new VirtualRadio(
      [
        ...korvaDevices(),
        new FtmsBike({
          id: 'C0:4B:5A:10:00:09',
          name: 'Korva Tarsel',
          meanRssi: -60,
          controlPoint: true,
          deviceInformation: {
            manufacturerName: 'Korva',
            modelNumber: 'TArsel',
            serialNumber: 'ab-cd-ef-12-34-56',
            hardwareRevision: 'A',
            firmwareRevision: '2.0.0',
          },
        }),
      ],
      { random: () => 0.5 },
    );
    ble = new BleService(radio, () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['C0:4B:5A:10:00:01', '24:00:01:23', 'Marlo'],
    ['C0:4B:5A:10:00:09', 'AB:CD:EF:12', 'TArsel'],
    ['C0:4B:5A:10:00:02', '23:00:47:11', 'Tarsel Max'],
  ])('%s: connects, reads serial and model and fills in the form', async (id, mac, product) => {
    const { graph, log, failures } = graphFor(bikeOf(radio, id));
    const model = new BluetoothWarrantyInfoModel(bikeOf(radio, id), ble, graph);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual([`mac ${mac}`, `product ${JSON.stringify(product)}`, 'loading false']);
    expect(failures).toEqual([]);
    // The connection is held until the rider lets the product go.
    expect(radio.openResources()).toBe(1);
    await model.dispose();
    expect(graph.chosen).toBeNull();
    expect(radio.openResources()).toBe(0);
  });

  it.each([
    ['a serial number too short for a MAC text', 'D4:22:7E:30:00:04'],
    ['no Device Information to read', 'C0:4B:5A:10:00:06'],
  ])('%s ends the loading state and tells the rider', async (_, id) => {
    const { graph, log, failures } = graphFor(bikeOf(radio, id));
    new BluetoothWarrantyInfoModel(bikeOf(radio, id), ble, graph);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['loading false']);
    expect(failures).toEqual(['serialUnreadable']);
  });

  it('a product that cannot be connected ends the loading state instead of waiting for ever', async () => {
    const id = 'C0:4B:5A:10:00:01';
    radio.fault(id, FaultKind.refuseConnection);
    const { log, failures, graph } = graphFor(bikeOf(radio, id));
    new BluetoothWarrantyInfoModel(bikeOf(radio, id), ble, graph);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['loading false']);
    expect(failures).toEqual(['connectionLost']);
  });

  it('a link lost after the identification, or after the rider let the product go, tells nobody', async () => {
    const id = 'C0:4B:5A:10:00:01';
    const { log, failures, graph } = graphFor(bikeOf(radio, id));
    new BluetoothWarrantyInfoModel(bikeOf(radio, id), ble, graph);
    await vi.advanceTimersByTimeAsync(2000);
    radio.fault(id, FaultKind.dropLink);
    await vi.advanceTimersByTimeAsync(100);
    expect(failures).toEqual([]);

    const other = graphFor(bikeOf(radio, 'C0:4B:5A:10:00:02'));
    new BluetoothWarrantyInfoModel(bikeOf(radio, 'C0:4B:5A:10:00:02'), ble, other.graph);
    other.graph.chosen = null;
    const released = ble.deinitialize();
    await vi.advanceTimersByTimeAsync(2000);
    await released;
    expect([other.log, other.failures]).toEqual([[], []]);
    expect(log).toHaveLength(3);
  });
});
