/*
 * Runs the plan library against an in-memory store, with ids and times that can be told in
 * advance. Each test takes a fresh library from one helper, which also hands out the store, so
 * that a test can check or damage the stored plans without going through the library. Plans are
 * added for two riders to show that listing, finding and deleting keep them apart. The last test
 * reads a built-in plan through the same library and checks its power second by second.
 */
import { describe, expect, it } from 'vitest';
import { builtInPlans } from '../../domain/models/built_in_plans';
import { WorkoutPlan } from '../../domain/models/workout_plan';
import { MemoryPlanStore } from '../../platform/plan_store/plan_store';
import { PlanLibraryImpl } from './plan_library_impl';

const texts = (key: string) => ({ name: `name of ${key}`, description: '' });
const tempo = new WorkoutPlan({
  name: 'Tempo',
  description: 'd',
  unit: 'ftp',
  steps: [{ kind: 'steady', seconds: 600, power: 0.8, cadence: 90 }],
});

/**
 * Ids run plan-1, plan-2 and so on, and the clock moves on by 10 at each reading, so the first
 * three plans are stamped 1010, 1020 and 1030. No two share a time, which leaves the newest-first
 * order without ties.
 */
function library(store = new MemoryPlanStore()) {
  let n = 0;
  let now = 1000;
  return {
    store,
    library: new PlanLibraryImpl({
      store,
      newId: () => `plan-${++n}`,
      now: () => (now += 10),
      log: () => undefined,
    }),
  };
}

describe('PlanLibraryImpl', () => {
  it('lists the built-in plans, then the rider’s own newest first, and nobody else’s', async () => {
    const { library: plans } = library();
    await plans.add('rider-a', tempo, 'zwo');
    await plans.add('rider-b', tempo, 'erg');
    const second = await plans.add('rider-a', new WorkoutPlan({ ...tempo.fields, name: 'Tempo 2' }), 'mrc');
    const listed = await plans.list('rider-a', texts);
    // Rider A's second plan is the third one added, plan-3 at 1030, so it comes before plan-1 at
    // 1010. The plan between them, plan-2, is rider B's and must be absent.
    expect(listed.map((e) => e.id)).toEqual([...builtInPlans.map((p) => p.id), second.id, 'plan-1']);
    expect(listed[0].plan.name).toBe('name of ramp-test');
    expect(listed[listed.length - 1].plan.steps).toEqual(tempo.steps);
    expect(await plans.find('rider-b', second.id, texts)).toBeNull();
    expect((await plans.find('rider-a', second.id, texts))?.plan.name).toBe('Tempo 2');
  });

  it('deletes the rider’s own plans only, never a built-in one', async () => {
    const { library: plans, store } = library();
    const own = await plans.add('rider-a', tempo, 'zwo');
    expect(await plans.remove('rider-b', own.id)).toBe(false);
    expect(await plans.remove('rider-a', 'builtin:ramp-test')).toBe(false);
    expect(await plans.remove('rider-a', own.id)).toBe(true);
    expect(store.plans.size).toBe(0);
    expect((await plans.list('rider-a', texts)).length).toBe(builtInPlans.length);
  });

  it('leaves out a stored plan that is no longer a plan instead of failing the whole list', async () => {
    const { library: plans, store } = library();
    await plans.add('rider-a', tempo, 'zwo');
    // The copy keeps rider A's id, so only its empty step list can keep it out of the list.
    store.plans.set('broken', { ...store.plans.get('plan-1')!, id: 'broken', steps: [] });
    expect((await plans.list('rider-a', texts)).map((e) => e.id)).not.toContain('broken');
  });

  it('builds the ramp test as 5 minutes at 100 W, then 20 W more every minute from 100 W', async () => {
    const { library: plans } = library();
    const ramp = (await plans.find('rider-a', 'builtin:ramp-test', texts))!.plan;
    // The times sit on the edges of the steps: 299 is the last second of the warm-up, 300 starts
    // the first ramp minute still at 100 W, 360 starts 120 W and 420 starts 140 W.
    expect([0, 299, 300, 359, 360, 420].map((t) => ramp.wattsAt(t, 250))).toEqual([
      100, 100, 100, 100, 120, 140,
    ]);
  });
});
