/** Hands an address to the phone: a store page opens in its store app, anything else in the browser. */
export interface UrlOpener {
  /** Resolves once the address was handed over; rejects when the phone could not take it. */
  open(url: string): Promise<void>;
}
