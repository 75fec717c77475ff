import { debugLog } from '../../../core/debug_log';
import {
  crc16Checksum,
  dfuImageSizePacket,
  dfuInitPacket,
  DfuOpcode,
  dfuPacketSize,
  padImage,
} from '../../../data/services/local/ble_utils';
import { Failure } from '../../../domain/failures';
import { FirmwareErrorText, FirmwareTiming, Pacer, UpdateLeft } from './firmware_transfer';
import { DeviceState } from './firmware_update_state';
import { TransferRun } from './update_chains';
import { TransferLink } from './transfer_link';
import type { TransferHost } from './transfer_host';

/**
 * The legacy DFU transfer of the ulvo/fenno family's bootloader: start, image size, init packet with the
 * CRC-16, 16-byte data packets paced by time alone, validation, activation, then the search for the
 * restarted device.
 */
export async function legacyDfuTransfer(host: TransferHost, generation: number): Promise<void> {
  const { chains, ble } = host;
  const run = new TransferRun(chains, generation);
  run.check();
  const stream = ble.subscribeToCharacteristic(host.state.characteristicDFUcp);
  const link = new TransferLink(host, run, stream, {
    // The bootloader is paced by time alone; its answers are not read.
    next: () => undefined,
    error: () => host.raise(generation, FirmwareErrorText.subscription),
  });

  const firmware = host.state.firmwareDownloaded.firmware;
  if (!firmware) throw new Failure('dfu fail', 666);
  const image = padImage(firmware);
  await run.wait(FirmwareTiming.dfuStartDelay);
  const checksum = crc16Checksum(image);

  const controlPoint = async (opcode: number) => {
    await ble.writeCharacteristicWithResponse(host.state.characteristicDFUcp, [opcode]);
    run.check();
  };
  const packet = async (bytes: Uint8Array) => {
    await ble.writeCharacteristicWithoutResponse(host.state.characteristicDFUPacket, bytes);
    run.check();
  };
  try {
    await controlPoint(DfuOpcode.start);
    await packet(dfuImageSizePacket(image.length));
    await controlPoint(DfuOpcode.initParameters);
    await packet(dfuInitPacket(checksum));
    await controlPoint(DfuOpcode.receiveImage);
    await sendFirmwarePackets(host, image, run);
    host.set({ deviceState: DeviceState.checking });
    await run.wait(FirmwareTiming.dfuValidateDelay);
    await controlPoint(DfuOpcode.validate);
    await run.wait(FirmwareTiming.dfuActivateDelay);
  } catch (error) {
    // The bootloader takes a new start after a broken transfer.
    link.failed(error, 'legacy DFU transfer failed');
    return;
  }
  host.restartExpected = true;
  host.set({ expectDisconnect: true });
  try {
    await controlPoint(DfuOpcode.activateAndReset);
  } catch (error) {
    if (error instanceof UpdateLeft) throw error;
    // The bootloader may reset before it answers.
    debugLog('error write 0x05', error);
  }
  await run.wait(FirmwareTiming.dfuRestartDelay);
  await host.scanForRestartedDevice(generation, host.restartedDeviceSearch(), link.ended);
}

/** The data phase of the legacy DFU: 16 bytes per write, paced by time alone. */
export async function sendFirmwarePackets(
  host: TransferHost,
  image: Uint8Array,
  run: TransferRun,
): Promise<void> {
  const packets = Math.ceil(image.length / dfuPacketSize);
  host.set({ percent: 0 });
  const pacer = new Pacer(host.clock, FirmwareTiming.dfuPacketGap);
  try {
    for (let i = 0; i < packets; i++) {
      const bytes = image.subarray(
        i * dfuPacketSize,
        Math.min(i * dfuPacketSize + dfuPacketSize, image.length),
      );
      await run.paced(pacer);
      await host.ble.writeCharacteristicWithoutResponse(host.state.characteristicDFUPacket, bytes);
      pacer.written();
      run.check();
      if (i % 10 === 0) host.set({ percent: i / packets });
    }
  } catch (error) {
    if (error instanceof UpdateLeft) throw error;
    throw new Error(`Error _sendFirmwarePacket ${String(error)}`, { cause: error });
  }
  host.set({ percent: 1 });
}
