// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Controller, controllerProvider, createContainer, Notifier, notifierProvider } from './index';
import { GraphScope, useRead, useWatch } from './react';

class Counter extends Controller<number> {
  static built = 0;
  constructor() {
    super(0);
    Counter.built++;
  }
  increment() {
    this.setState(this.state + 1);
  }
}

class Mode extends Notifier {
  dark = false;
  toggle() {
    this.dark = !this.dark;
    this.notifyListeners();
  }
}

const counterProvider = controllerProvider(() => new Counter(), { autoDispose: true });
const modeProvider = notifierProvider(() => new Mode());

function CounterView() {
  const count = useWatch(counterProvider);
  const mode = useWatch(modeProvider);
  const controller = useRead(counterProvider.controller);
  return (
    <button onClick={() => controller.increment()}>
      {count} {mode.dark ? 'dark' : 'light'}
    </button>
  );
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('React bindings', () => {
  it('redraw on state and notifier changes; an auto-dispose controller lives exactly while a view watches', async () => {
    const root = createContainer();
    Counter.built = 0;
    const view = render(
      <StrictMode>
        <GraphScope container={root}>
          <CounterView />
        </GraphScope>
      </StrictMode>,
    );
    const button = view.getByRole('button');
    expect(button.textContent).toBe('0 light');
    act(() => button.click());
    act(() => root.read(modeProvider).toggle());
    expect(button.textContent).toBe('1 dark');
    await act(flush);
    expect(Counter.built).toBe(1);
    const controller = root.readForView(counterProvider.controller);
    view.unmount();
    await flush();
    expect(controller.mounted).toBe(false);
    expect(root.isBuilt(counterProvider)).toBe(false);
  });
});
