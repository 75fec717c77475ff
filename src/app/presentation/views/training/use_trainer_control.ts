import { useEffect, useState } from 'react';
import type { TrainerControl, TrainerControlState } from '../../../data/services/local/trainer_control';

/** The control procedure's state, redrawn at each change; null without a control. */
export function useTrainerControlState(control: TrainerControl | null): TrainerControlState | null {
  const [state, setState] = useState<TrainerControlState | null>(() => control?.state ?? null);
  useEffect(() => {
    setState(control?.state ?? null);
    if (control === null) return;
    const subscription = control.states.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [control]);
  return state;
}
