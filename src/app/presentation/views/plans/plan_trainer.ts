import type { TrainerControl } from '../../../data/services/local/trainer_control';
import type { PlanTrainer } from './plan_runner';

/**
 * A plan's targets through the trainer's control procedure. A free-ride stretch hands the trainer back to
 * the rider at the resistance level it has now, so that it stops holding the last power.
 */
export function planTrainerOf(control: TrainerControl, resistanceLevel: () => number | null): PlanTrainer {
  return {
    takesPower: () => control.state.modes.includes('power'),
    setTargetPower: (watts) => control.setTargetPower(watts),
    minimumPower: () => control.state.powerRange?.min ?? 0,
    leaveToRider: () => {
      if (control.state.mode !== 'power' || !control.state.modes.includes('resistance')) return;
      control.setResistance(resistanceLevel() ?? 0);
    },
  };
}
