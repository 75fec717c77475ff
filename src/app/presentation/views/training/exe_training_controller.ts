import { Controller } from '../../../core/graph';
import { record } from '../../../domain/record';

export class ExeTrainingState extends record<{
  /** Whole seconds since the workout display appeared. */
  trainingTime: number;
  fetching: boolean;
}>('ExeTrainingState') {}

/** The workout clock; it outlives the training screen so the finished workout's time is still known. */
export class ExeTrainingController extends Controller<ExeTrainingState> {
  constructor() {
    super(new ExeTrainingState({ trainingTime: 0, fetching: false }));
  }

  updateTimer(seconds: number): void {
    this.setState(new ExeTrainingState({ trainingTime: seconds, fetching: false }));
  }
}
