// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preferencesStoreProvider } from '../../../core/global_providers';
import { createContainer } from '../../../core/graph';
import { GraphScope } from '../../../core/graph/react';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { TrainingStatsModalBottomSheet } from './training_stats_sheet';

beforeAll(() => {
  // The chart waits for a laid-out width, which this document never has.
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  };
});
afterEach(cleanup);

async function showSheet(finishedTraining: boolean) {
  const root = createContainer({
    overrides: [preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore())],
  });
  render(
    <GraphScope container={root}>
      <TrainingStatsModalBottomSheet
        powerSamples={[100, 200, 300]}
        trainingTime={125}
        finishedTraining={finishedTraining}
        onClose={() => undefined}
      />
    </GraphScope>,
  );
}

describe('TrainingStatsModalBottomSheet', () => {
  it('during the workout: statistics title, the figures, no sharing, and "Close"', async () => {
    await showSheet(false);
    expect(screen.getByRole('heading').textContent).toBe('Workout statistics');
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByText('Share your progress!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    for (const [label, value] of [
      ['Max.', '300.00 W'],
      ['Avg.', '200.00 W'],
      ['Time', '02:05 s'],
    ]) {
      expect(screen.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
  });

  it('after the workout: completed title, the share icon with its line, and "Exit"', async () => {
    await showSheet(true);
    expect(screen.getByRole('heading').textContent).toBe('Workout completed');
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.getByText('Share your progress!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeTruthy();
  });
});
