/**
 * The entries of structured workouts. They live apart from the other entries so that the plan library loads
 * with the training screen, not with the app's first screen.
 */
import { controllerProvider, provider, stateProvider } from './graph';
import {
  clockProvider,
  localeControllerProvider,
  preferencesStoreProvider,
  sessionControllerProvider,
} from './global_providers';
import { debugLog } from './debug_log';
import type { PlanStore } from '../platform/plan_store/plan_store';
import { IdbPlanStore } from '../platform/plan_store/idb_plan_store';
import type { BuiltInTexts, PlanLibrary } from '../domain/repositories/plan_library';
import { PlanLibraryImpl } from '../data/repositories_implementation/plan_library_impl';
import type { FtpRepository } from '../domain/repositories/ftp_repository';
import { FtpRepositoryImpl } from '../data/repositories_implementation/ftp_repository_impl';
import { PlansController } from '../presentation/views/plans/plans_controller';
import type { PlansState } from '../presentation/views/plans/plans_state';
import { builtInPlanTexts } from '../presentation/views/plans/built_in_plan_texts';
import { loadedTable } from '../../l10n/app_localizations_on_demand';
import type { PlanRideToResume } from '../presentation/views/plans/resume_plan_ride';

const newPlanId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** The durable store of imported plans: IndexedDB in the browser and in both phone WebViews. */
export const planStoreProvider = provider<PlanStore>(() => new IdbPlanStore(), { name: 'planStoreProvider' });

export const planLibraryProvider = provider<PlanLibrary>(
  (ref) =>
    new PlanLibraryImpl({
      store: ref.read(planStoreProvider),
      newId: newPlanId,
      now: () => ref.read(clockProvider).now(),
      log: debugLog,
    }),
  { name: 'planLibraryProvider' },
);

/** Each rider's FTP, in the preferences store. */
export const ftpRepositoryProvider = provider<FtpRepository>(
  (ref) => new FtpRepositoryImpl(() => ref.read(preferencesStoreProvider)),
  { name: 'ftpRepositoryProvider' },
);

/** The built-in plans' texts in the language the app shows when they are listed. */
const textsOfCurrentLanguage =
  (language: () => string): BuiltInTexts =>
  (key) =>
    builtInPlanTexts(loadedTable(language()), key);

/** The plan library sheet's list; each opening starts afresh. */
export const plansControllerProvider = controllerProvider<PlansController, PlansState>(
  (ref) =>
    new PlansController(
      ref.read(planLibraryProvider),
      () => ref.read(sessionControllerProvider.controller).state?.uuid ?? null,
      textsOfCurrentLanguage(() => ref.read(localeControllerProvider).languageCode),
    ),
  { name: 'plansControllerProvider', autoDispose: true },
);

/**
 * The plan ride the rider chose to go on with after the app's end, from the question on the home screen until
 * the training screen reconnects to its bike and reopens it (or gives it up).
 */
export const planRideToResumeProvider = stateProvider<PlanRideToResume | null>(() => null, {
  name: 'planRideToResumeProvider',
});
