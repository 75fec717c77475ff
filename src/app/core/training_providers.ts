/**
 * The entries of the training screens. They live apart from the other entries so that the training
 * controllers load with the training screen, not with the app's first screen.
 */
import { controllerProvider } from './graph';
import {
  bleServiceProvider,
  clockProvider,
  ftmsServiceProvider,
  preferencesRepositoryProvider,
} from './global_providers';
import { debugLog } from './debug_log';
import { TrainerControl } from '../data/services/local/trainer_control';
import { TrainingController } from '../presentation/views/training/training_controller';
import type { TrainingState } from '../presentation/views/training/training_state';
import {
  ExeTrainingController,
  type ExeTrainingState,
} from '../presentation/views/training/exe_training_controller';

/** The connect-and-train flow of one visit to the training screen: leaving the screen ends it. */
export const trainingControllerProvider = controllerProvider<TrainingController, TrainingState>(
  (ref) =>
    new TrainingController(
      ref.read(preferencesRepositoryProvider),
      ref.read(bleServiceProvider),
      ref.read(ftmsServiceProvider),
      ref.read(clockProvider),
      (device) =>
        new TrainerControl({
          ble: ref.read(bleServiceProvider),
          device,
          clock: ref.read(clockProvider),
          log: debugLog,
        }),
    ),
  { name: 'trainingControllerProvider', autoDispose: true },
);

/** The workout clock; kept for the app's life, so the finished workout's time outlasts the screen. */
export const exeTrainingContollerProvider = controllerProvider<ExeTrainingController, ExeTrainingState>(
  () => new ExeTrainingController(),
  { name: 'exeTrainingContollerProvider' },
);
