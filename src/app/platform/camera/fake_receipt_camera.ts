import type { PickedReceipt, ReceiptCamera, ReceiptSource } from './receipt_camera';

/** A picker that answers what the test has queued: a receipt (or its address), null (cancelled) or an error. */
export class FakeReceiptCamera implements ReceiptCamera {
  readonly requests: ReceiptSource[] = [];
  answers: (PickedReceipt | string | null | Error)[] = [];

  async pick(source: ReceiptSource): Promise<PickedReceipt | null> {
    this.requests.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'string')
      return { path: answer, name: 'receipt.jpg', type: 'image/jpeg', bytes: 1000 };
    return answer;
  }
}
