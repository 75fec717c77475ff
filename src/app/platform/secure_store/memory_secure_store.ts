import { type Clock, systemClock } from '../../core/clock';
import { RequestQueue, type SecureStore } from './secure_store';

/**
 * A store that forgets everything when the app ends: for tests, and for a browser that offers no protected
 * storage. `latencyMs` lets a test give each kind of request its own delay.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private readonly queue = new RequestQueue();

  constructor(
    private readonly latencyMs: (operation: 'read' | 'write' | 'deleteAll') => number = () => 0,
    private readonly clock: Clock = systemClock,
  ) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      await this.wait('read');
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await this.wait('write');
      this.values.set(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      await this.wait('deleteAll');
      this.values.clear();
    });
  }

  /** What is stored now, for assertions. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.values);
  }

  private async wait(operation: 'read' | 'write' | 'deleteAll'): Promise<void> {
    const ms = this.latencyMs(operation);
    if (ms > 0) await this.clock.delay(ms);
  }
}
