import { Controller } from '../../../core/graph';
import { debugLog } from '../../../core/debug_log';
import { importPlanFile, type PickedFile } from '../../../data/services/local/plan_import/plan_file_import';
import type { PlanImportFailure } from '../../../data/services/local/plan_import/plan_import_failure';
import type { BuiltInTexts, PlanEntry, PlanLibrary } from '../../../domain/repositories/plan_library';
import { initialPlansState, type PlansState } from './plans_state';

/** What an import ends in: the plan added, refused (and why), or not saved. */
export type PlanImportOutcome =
  | { readonly kind: 'added'; readonly entry: PlanEntry }
  | { readonly kind: 'refused'; readonly failure: PlanImportFailure }
  | { readonly kind: 'notSaved' };

/** The plan library of the signed-in rider: listing, importing and deleting. */
export class PlansController extends Controller<PlansState> {
  constructor(
    private readonly library: PlanLibrary,
    private readonly riderId: () => string | null,
    private readonly texts: BuiltInTexts,
  ) {
    super(initialPlansState);
  }

  async load(): Promise<void> {
    const rider = this.riderId();
    this.setState(this.state.copyWith({ loading: true, failed: false }));
    try {
      // Without a signed-in rider there are still the built-in plans.
      const plans = await this.library.list(rider ?? '', this.texts);
      if (this.mounted) this.setState(this.state.copyWith({ loading: false, plans }));
    } catch (error) {
      debugLog('plans: the list could not be read', error);
      if (this.mounted) this.setState(this.state.copyWith({ loading: false, failed: true }));
    }
  }

  /** Reads a picked file and keeps its plan for the rider; a refused file leaves nothing behind. */
  async importFile(file: PickedFile): Promise<PlanImportOutcome> {
    const rider = this.riderId();
    if (rider === null) return { kind: 'notSaved' };
    this.setState(this.state.copyWith({ importing: true }));
    try {
      const read = await importPlanFile(file);
      const outcome = await read.when<Promise<PlanImportOutcome>>(
        async (failure) => ({ kind: 'refused', failure }),
        async ({ plan, format }) => ({ kind: 'added', entry: await this.library.add(rider, plan, format) }),
      );
      if (outcome.kind === 'added' && this.mounted) {
        const builtIns = this.state.plans.filter((p) => p.builtIn !== null);
        const own = this.state.plans.filter((p) => p.builtIn === null);
        this.setState(this.state.copyWith({ plans: [...builtIns, outcome.entry, ...own] }));
      }
      return outcome;
    } catch (error) {
      debugLog('plans: an imported plan could not be saved', error);
      return { kind: 'notSaved' };
    } finally {
      if (this.mounted) this.setState(this.state.copyWith({ importing: false }));
    }
  }

  /** Deletes one of the rider's own plans; false when it could not be deleted (it then stays listed). */
  async remove(id: string): Promise<boolean> {
    const rider = this.riderId();
    if (rider === null) return false;
    try {
      if (!(await this.library.remove(rider, id))) return false;
    } catch (error) {
      debugLog('plans: a plan could not be deleted', error);
      return false;
    }
    if (this.mounted)
      this.setState(this.state.copyWith({ plans: this.state.plans.filter((p) => p.id !== id) }));
    return true;
  }
}
