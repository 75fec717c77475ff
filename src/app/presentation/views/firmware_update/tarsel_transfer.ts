import { filter, firstValueFrom, share, type Observable } from 'rxjs';
import { debugLog } from '../../../core/debug_log';
import {
  crc32Checksum,
  createPacket,
  createPacketFirmwareChunk,
  createPacketFirmwareLength,
  TarselOpcode,
  TarselStatus,
} from '../../../data/services/local/ble_utils';
import {
  FirmwareErrorText,
  FirmwareTiming,
  isFinalStatus,
  Pacer,
  type StatusReader,
} from './firmware_transfer';
import { DeviceState } from './firmware_update_state';
import { TransferRun } from './update_chains';
import { TransferLink } from './transfer_link';
import type { TransferHost } from './transfer_host';

/** Bytes of a tarsel packet's ATT write beyond its chunk: the ATT header and the packet header. */
const tarselChunkOverhead = 6;

/** The first final status on the stream (OK or error); pending statuses are skipped. Null without one. */
export async function whenStatusNotPending(
  stream: Observable<Uint8Array> | null,
): Promise<Uint8Array | null> {
  if (!stream) return null;
  return firstValueFrom(stream.pipe(filter(isFinalStatus)), { defaultValue: null });
}

/** Whether the next final status is OK. False for an error, the end of the stream or no answer in time. */
export async function statusOk(host: TransferHost, stream: Observable<Uint8Array> | null): Promise<boolean> {
  if (!stream) return false;
  const reader = host.statusReader(stream);
  try {
    return await reader.next();
  } finally {
    reader.close();
  }
}

/** One more status of the command in progress must be OK. */
export async function validationDependingOnPlatform(statuses: StatusReader): Promise<void> {
  if (!(await statuses.next())) throw new Error('HCS_Stat error');
}

/**
 * One command of the tarsel protocol: the status wait is in place before the write, so an answer that
 * arrives while the write completes is seen; then each expected status must be OK.
 */
async function command(
  host: TransferHost,
  run: TransferRun,
  stream: Observable<Uint8Array>,
  packet: Uint8Array,
  statuses = 1,
): Promise<void> {
  const reader = host.statusReader(stream);
  try {
    await host.ble.writeCharacteristicWithResponse(host.state.characteristicCmdtarsel, packet);
    run.check();
    for (let i = 0; i < statuses; i++) {
      await validationDependingOnPlatform(reader);
      run.check();
    }
  } finally {
    reader.close();
  }
}

/**
 * The tarsel trainer's transfer: acknowledged commands on one characteristic, MTU-sized data chunks each
 * answered twice, a CRC-32 of the image, then the restart and the search for the restarted trainer.
 */
export async function tarselTransfer(host: TransferHost, generation: number): Promise<void> {
  const { chains, constants } = host;
  const run = new TransferRun(chains, generation);
  run.check();
  const stream = host.ble.subscribeToCharacteristic(host.state.characteristicCmdtarsel).pipe(share());
  const link = new TransferLink(host, run, stream, {
    next: (value) => {
      if (value[0] === TarselStatus.error) host.raise(generation, FirmwareErrorText.deviceNotification);
    },
    error: (error: unknown) => debugLog('tarsel notification error', error),
  });
  const failed = (error: unknown) => link.failed(error, 'tarsel transfer failed');

  let image: Uint8Array;
  let mtu: number;
  try {
    await command(host, run, stream, createPacket(TarselOpcode.start, constants.tarselFirstConstant));
    await command(host, run, stream, createPacket(TarselOpcode.prepare, 1n));
    const firmware = host.state.firmwareDownloaded.firmware;
    if (!firmware) throw new Error('there is no firmware image');
    image = firmware;
    await command(host, run, stream, createPacketFirmwareLength(image.length));
    mtu = await host.negotiateMtu();
    run.check();
  } catch (error) {
    failed(error);
    return;
  }

  try {
    const chunkSize = mtu - tarselChunkOverhead;
    if (chunkSize < 1) throw new Error(`an MTU of ${mtu} leaves no room for data`);
    const chunks = Math.ceil(image.length / chunkSize);
    host.set({ percent: 0 });
    const pacer = new Pacer(host.clock, FirmwareTiming.tarselChunkGap);
    for (let i = 0; i < chunks; i++) {
      const chunk = image.subarray(i * chunkSize, Math.min(i * chunkSize + chunkSize, image.length));
      await run.paced(pacer);
      // The trainer answers each chunk twice: once for the command, once when the data is stored.
      await command(host, run, stream, createPacketFirmwareChunk(chunk), 2);
      if (i % 3 === 0) host.set({ percent: i / chunks });
    }
    host.set({ percent: 1 });
  } catch (error) {
    failed(error);
    return;
  }

  try {
    host.set({ deviceState: DeviceState.checking });
    const checksum = crc32Checksum(image);
    await command(host, run, stream, createPacket(TarselOpcode.checksum, BigInt(checksum)), 3);
    // The last command makes the trainer restart: the end of its link from here on is expected.
    host.restartExpected = true;
    host.set({ expectDisconnect: true });
    try {
      await host.ble.writeCharacteristicWithResponse(
        host.state.characteristicCmdtarsel,
        createPacket(TarselOpcode.finish, constants.tarselLastConstant),
      );
    } catch (error) {
      // A trainer that restarts before its answer arrives has taken the command.
      if (!link.ended.value) throw error;
    }
    run.check();
  } catch (error) {
    failed(error);
    return;
  }
  await host.scanForRestartedDevice(generation, host.restartedDeviceSearch(), link.ended);
}
