// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PlanLibraryImpl } from '../../../data/repositories_implementation/plan_library_impl';
import { builtInPlans } from '../../../domain/models/built_in_plans';
import { MemoryPlanStore } from '../../../platform/plan_store/plan_store';
import { PlansController } from './plans_controller';

const zwo = (steps: string) => `<workout_file><name>Tempo</name><workout>${steps}</workout></workout_file>`;
/**
 * The size is the text's length in UTF-16 units, which equals its bytes as long as the text is
 * ASCII.
 */
const picked = (name: string, text: string) => ({ name, size: text.length, text: async () => text });

/**
 * Builds a controller over an empty in-memory store, which is returned too so that a test can look
 * into it or make it fail. Ids count up from p1, and the same counter serves as the time.
 */
function controllerFor(rider: string | null) {
  const store = new MemoryPlanStore();
  let n = 0;
  const library = new PlanLibraryImpl({ store, newId: () => `p${++n}`, now: () => n, log: () => undefined });
  const controller = new PlansController(
    library,
    () => rider,
    (key) => ({ name: key, description: '' }),
  );
  return { store, controller };
}

describe('PlansController', () => {
  it('imports a plan file, lists it after the built-in plans and deletes it', async () => {
    const { store, controller } = controllerFor('a');
    await controller.load();
    expect(controller.state.plans).toHaveLength(builtInPlans.length);
    const outcome = await controller.importFile(
      picked('t.zwo', zwo('<SteadyState Duration="600" Power="0.8"/>')),
    );
    expect(outcome.kind).toBe('added');
    expect(controller.state.importing).toBe(false);
    expect(controller.state.plans.map((p) => p.plan.name).slice(builtInPlans.length)).toEqual(['Tempo']);
    expect(store.plans.size).toBe(1);
    // The first id handed out is p1, so this is the plan imported above.
    expect(await controller.remove('p1')).toBe(true);
    expect(controller.state.plans).toHaveLength(builtInPlans.length);
    // A built-in plan cannot be deleted, and the controller answers false.
    expect(await controller.remove('builtin:recovery')).toBe(false);
  });

  it('keeps nothing of a refused file, and says when a plan could not be saved', async () => {
    const { store, controller } = controllerFor('a');
    await controller.load();
    // The first step is valid, yet the bad second one refuses the whole file. Steps are counted
    // from 1 in the failure.
    const refused = await controller.importFile(
      picked('t.zwo', zwo('<SteadyState Duration="600" Power="0.8"/><SteadyState Duration="-1" Power="1"/>')),
    );
    expect(refused).toEqual({
      kind: 'refused',
      failure: { problem: 'duration', step: 2, element: 'SteadyState', attribute: 'Duration' },
    });
    expect(store.plans.size).toBe(0);
    // Makes the next store operation fail, here the saving of a readable plan. The list is changed
    // only after the library has kept the plan, so it stays as it was.
    store.failNext = 1;
    expect(await controller.importFile(picked('t.zwo', zwo('<FreeRide Duration="60"/>')))).toEqual({
      kind: 'notSaved',
    });
    expect(controller.state.plans).toHaveLength(builtInPlans.length);
    // The flag is cleared in a finally block, so a failed import does not leave it set.
    expect(controller.state.importing).toBe(false);
  });

  it('shows the list as failed when the store cannot be read', async () => {
    const { store, controller } = controllerFor('a');
    store.failNext = 1;
    await controller.load();
    expect(controller.state.failed).toBe(true);
    // The one failure is used up by now, and load() clears the failed flag before it reads again.
    await controller.load();
    expect(controller.state.failed).toBe(false);
  });
});
