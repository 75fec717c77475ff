import { EMPTY } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ConnectivityRepository } from '../../../domain/repositories/connectivity_repository';
import { decideSplashRoute } from './splash_decision';

/** A probe that answers when the test says so, and what the decision asked of the store and the service. */
function decisionUnderWay(restore: (stored: boolean) => Promise<boolean>, stored = true) {
  const steps: string[] = [];
  let answerProbe: (online: boolean) => void = () => {};
  let online = false;
  const connectivity: ConnectivityRepository = {
    initialize: () =>
      new Promise<void>((done) => {
        steps.push('probe');
        answerProbe = (value) => {
          online = value;
          done();
        };
      }),
    recheck: () => Promise.resolve(online),
    get hasInternet() {
      return online;
    },
    onInternetChanged: EMPTY,
  };
  const route = decideSplashRoute(
    connectivity,
    async () => {
      steps.push('store read');
      return stored;
    },
    async (storedSession) => {
      steps.push('rider asked');
      return restore(await storedSession);
    },
  );
  return { route, steps, answerProbe: (value: boolean) => answerProbe(value) };
}

describe('the splash decision', () => {
  it('reads the store while the probe is on its way, and asks for the rider only once it has answered', async () => {
    const decision = decisionUnderWay(async (stored) => stored);
    await Promise.resolve();
    expect(decision.steps).toEqual(['store read', 'probe']);
    decision.answerProbe(true);
    expect(await decision.route).toBe('/home');
    expect(decision.steps).toEqual(['store read', 'probe', 'rider asked']);
  });

  it.each<[string, boolean, boolean, () => Promise<boolean>, string]>([
    ['no Internet: offline, the rider never asked for', false, true, async () => true, '/offline'],
    ['no session stored', true, false, async () => false, '/auth'],
    ['a session check that fails', true, true, () => Promise.reject(new Error('store locked')), '/auth'],
  ])('%s', async (_case, online, stored, check, expected) => {
    const decision = decisionUnderWay(check, stored);
    await Promise.resolve();
    decision.answerProbe(online);
    expect(await decision.route).toBe(expected);
    expect(decision.steps.includes('rider asked')).toBe(online);
  });
});
