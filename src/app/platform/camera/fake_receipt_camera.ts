import type { ReceiptCamera, ReceiptSource } from './receipt_camera';

/** A picker that answers what the test has queued: an address, null (cancelled) or an error. */
export class FakeReceiptCamera implements ReceiptCamera {
  readonly requests: ReceiptSource[] = [];
  answers: (string | null | Error)[] = [];

  async pick(source: ReceiptSource): Promise<string | null> {
    this.requests.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
