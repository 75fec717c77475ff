/**
 * Drops the simulated KorvaMarlo's link mid-ride, 20 times, on the real clock, with the bike back after 0–5 s
 * (a seeded spread; a bike away for a while has reset, as a rebooting trainer does), then a few more times
 * with the bike staying on the air (a lost signal: its measurement clock runs on, so the drop falls anywhere
 * in its beat): from the drop to the link back and the first live figure after it, and whether any
 * notification came twice or went missing once the link was back.
 */
import { systemClock } from '../src/app/core/clock';
import { BleService } from '../src/app/data/services/local/ble_service';
import { FtmsService } from '../src/app/data/services/local/ftms_service';
import { TrainerControl } from '../src/app/data/services/local/trainer_control';
import { PreferencesRepositoryImpl } from '../src/app/data/repositories_implementation/preferences_repository_impl';
import { ScannedDevice } from '../src/app/platform/ble/ble_client';
import { seededRandom } from '../src/app/platform/ble/simulated/device_timers';
import { createSimulatedRadio } from '../src/app/platform/ble/simulated/index';
import { memoryPreferencesStore } from '../src/app/platform/preferences/preferences_store';
import { TrainingController } from '../src/app/presentation/views/training/training_controller';

const marlo = new ScannedDevice({
  id: 'C0:4B:5A:10:00:01',
  name: 'KorvaMarlo',
  rssi: -58,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

export interface DropFigure {
  /** The bike reset and was off the air for a while (else it stayed on, its link lost). */
  readonly reset: boolean;
  /** When the bike was back on the air, ms after the drop. */
  readonly awayMs: number;
  /** From the drop to the first live figure on the new link, ms. */
  readonly figureMs: number;
  /** The same, less the bike's own time away. */
  readonly beyondReturnMs: number;
  readonly doubled: number;
  readonly lost: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runReconnectBench(drops = 20, linkLosses = 5, settleMs = 4000): Promise<DropFigure[]> {
  const radio = createSimulatedRadio({ random: seededRandom(11) });
  const ble = new BleService(radio);
  const controller = new TrainingController(
    new PreferencesRepositoryImpl(() => store),
    ble,
    new FtmsService(ble),
    systemClock,
    (device) => new TrainerControl({ ble, device, clock: systemClock, log: () => undefined }),
  );
  const store = await memoryPreferencesStore();
  const arrivals: number[] = [];
  const feed = controller.followIndoorBikeData().subscribe(() => arrivals.push(performance.now()));
  await controller.connectToDevice(marlo, () => controller);
  while (arrivals.length === 0) await sleep(20);
  await controller.trainerControl?.start();
  controller.trainerControl?.setResistance(80);
  await sleep(settleMs);

  const spread = seededRandom(5);
  const phase = seededRandom(7);
  const figures: DropFigure[] = [];
  for (let i = 0; i < drops + linkLosses; i++) {
    const reset = i < drops;
    const awayMs = reset ? Math.round(spread() * 5000) : 0;
    if (!reset) await sleep(phase() * 1000);
    const seenBefore = arrivals.length;
    const droppedAt = performance.now();
    radio.dropLink(marlo.id, awayMs);
    while (arrivals.length === seenBefore || controller.state.link !== 'up') {
      if (controller.state.link === 'lost') throw new Error(`drop ${i}: the link was lost`);
      await sleep(5);
    }
    const first = arrivals[arrivals.length - 1];
    const figureMs = first - droppedAt;
    // The link stays up for a while: its notifications come once a second, none twice, none missing.
    await sleep(settleMs);
    const after = arrivals.slice(seenBefore);
    let doubled = 0;
    let lost = 0;
    for (let k = 1; k < after.length; k++) {
      const step = after[k] - after[k - 1];
      if (step < 500) doubled += 1;
      if (step > 1500) lost += Math.round(step / 1000) - 1;
    }
    figures.push({
      reset,
      awayMs,
      figureMs,
      beyondReturnMs: figureMs - awayMs,
      doubled,
      lost,
    });
  }
  feed.unsubscribe();
  controller.dispose();
  await radio.deinitialize();
  return figures;
}
