import type { UrlOpener } from './url_opener';

/** Remembers every address it was asked to open; with `failing` it refuses each one. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  constructor(private readonly failing = false) {}

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failing) throw new Error(`cannot open ${url}`);
  }
}
