// A plan ridden on the simulated KorvaMarlo behind the virtual radio, on the real clock: the plan runner
// sends each step's target through the control procedure, and the time from each step boundary to the
// control-point write of its Set Target Power is taken where the radio receives the write.
import { systemClock, type Clock } from '../src/app/core/clock';
import { BleService } from '../src/app/data/services/local/ble_service';
import { TrainerControl } from '../src/app/data/services/local/trainer_control';
import { WorkoutPlan, type PlanStep } from '../src/app/domain/models/workout_plan';
import { ConnectionState, ScannedDevice } from '../src/app/platform/ble/ble_client';
import { korvaDevices } from '../src/app/platform/ble/simulated/korva_devices';
import { VirtualRadio } from '../src/app/platform/ble/simulated/virtual_radio';
import { PlanRunner } from '../src/app/presentation/views/plans/plan_runner';
import { planTrainerOf } from '../src/app/presentation/views/plans/plan_trainer';

const marloId = 'C0:4B:5A:10:00:01';
const setTargetPower = 0x05;

export interface BoundaryFigures {
  readonly boundaries: number;
  readonly latenciesMs: number[];
  readonly missed: number;
}

/**
 * Rides `steps` one-second steps that alternate between two powers, each plan second lasting `secondMs` of
 * real time (the latency does not depend on it as long as a command's round trip is shorter).
 */
export async function runBoundaryBench(options: {
  readonly steps: number;
  readonly secondMs: number;
  readonly radioLatencyMs: number;
}): Promise<BoundaryFigures> {
  const writes: { at: number; watts: number }[] = [];
  const radio = new VirtualRadio(korvaDevices(), { latencyMs: options.radioLatencyMs });
  // The radio's own port, watched: when each Set Target Power reaches it.
  const port = new Proxy(radio, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key === 'writeCharacteristicWithResponse' && typeof value === 'function') {
        return (ref: unknown, bytes: Uint8Array) => {
          if (bytes[0] === setTargetPower)
            writes.push({ at: performance.now(), watts: bytes[1] | (bytes[2] << 8) });
          return (value as (r: unknown, b: Uint8Array) => Promise<void>).call(target, ref, bytes);
        };
      }
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const ble = new BleService(port, () => {});
  const device = new ScannedDevice({
    id: marloId,
    name: 'KorvaMarlo',
    rssi: -60,
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });
  let link = { unsubscribe: () => {} };
  await new Promise<void>((resolve) => {
    link = ble.connectToDevice(marloId).subscribe((update) => {
      if (update.connectionState === ConnectionState.connected) resolve();
    });
  });
  await ble.discoverServices(marloId);
  const control = new TrainerControl({ ble, device, clock: systemClock, log: () => {} });
  await control.start();
  // Control is taken before the ride, as the live screen's first target does.
  control.setTargetPower(100);
  while (control.state.accepted === null) await new Promise((resolve) => setTimeout(resolve, 20));

  const steps: PlanStep[] = Array.from({ length: options.steps }, (_, i) => ({
    kind: 'steady',
    seconds: 1,
    power: i % 2 === 0 ? 150 : 250,
  }));
  const plan = new WorkoutPlan({ name: 'Boundaries', description: '', unit: 'watts', steps });
  const planClock: Clock = { ...systemClock, every: (_ms, fn) => systemClock.every(options.secondMs, fn) };
  const boundaries: { at: number; watts: number }[] = [];
  let resolveDone = () => {};
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  const runner = new PlanRunner({
    plan,
    ftp: 200,
    trainer: planTrainerOf(control, () => null),
    clock: planClock,
    onSegment: (segment) => boundaries.push({ at: performance.now(), watts: segment.from ?? 0 }),
    onFinished: () => resolveDone(),
  });
  const firstWrite = writes.length;
  runner.start();
  await done;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  runner.dispose();
  control.release();
  link.unsubscribe();

  const latenciesMs: number[] = [];
  let missed = 0;
  let next = firstWrite;
  for (const boundary of boundaries) {
    while (next < writes.length && (writes[next].at < boundary.at || writes[next].watts !== boundary.watts))
      next++;
    if (next >= writes.length) {
      missed += 1;
      continue;
    }
    latenciesMs.push(writes[next].at - boundary.at);
    next += 1;
  }
  return { boundaries: boundaries.length, latenciesMs, missed };
}
