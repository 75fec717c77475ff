import type { PlanEntry } from '../../../domain/repositories/plan_library';
import { record } from '../../../domain/record';

export class PlansState extends record<{
  loading: boolean;
  /** The built-in plans, then the rider's own, newest first. */
  plans: readonly PlanEntry[];
  /** The list could not be read. */
  failed: boolean;
  /** A picked file is being read. */
  importing: boolean;
}>('PlansState') {}

export const initialPlansState = new PlansState({
  loading: true,
  plans: [],
  failed: false,
  importing: false,
});
