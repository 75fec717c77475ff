import { Notifier } from '../../../core/graph';

export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly confirm: string;
  readonly cancel?: string;
  /** true: confirmed; false: cancelled; null: dismissed by a tap outside. */
  readonly resolve: (answer: boolean | null) => void;
  /** The dialog has been answered and is closing: asking the same again is a new question. */
  readonly closing: () => void;
}

export interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly color: string;
  readonly milliseconds: number;
  /** The screen that asked for it (its route), so that its next message can replace it. */
  readonly screen: string;
}

export interface LanguagesRequest {
  readonly id: number;
  readonly resolve: (locale: string | null) => void;
}

/** The route on screen, as the browser's address has it; none outside a browser. */
const routeOnScreen = () => globalThis.location?.pathname ?? '';

/**
 * The dialogs and snack bars the app has asked for, in order. The overlay host shows the first of each queue
 * and removes it when it closes, so quick successive requests are shown one after another.
 *
 * A screen's newer snack bar replaces its older ones, the shown one included: a rider who tries again must
 * read the answer to the last try (a lock after too many attempts), not the queue of earlier answers.
 */
export class OverlayController extends Notifier {
  private nextId = 1;

  constructor(private readonly currentScreen: () => string = routeOnScreen) {
    super();
  }

  alerts: readonly AlertRequest[] = [];
  private readonly closingAlerts = new Set<number>();
  snackBars: readonly SnackBarRequest[] = [];
  languages: LanguagesRequest | null = null;

  /**
   * Dialogs are shown one at a time, in order. The same question asked again while it is still waiting for its
   * answer (a double tap) opens no second dialog: the second asking is answered as dismissed.
   */
  alert(request: Omit<AlertRequest, 'id' | 'resolve' | 'closing'>): Promise<boolean | null> {
    const same = (a: AlertRequest) =>
      a.title === request.title &&
      a.content === request.content &&
      a.confirm === request.confirm &&
      a.cancel === request.cancel;
    if (this.alerts.some((a) => same(a) && !this.closingAlerts.has(a.id))) return Promise.resolve(null);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const done = (answer: boolean | null) => {
        this.closingAlerts.delete(id);
        this.alerts = this.alerts.filter((a) => a.id !== id);
        this.notifyListeners();
        resolve(answer);
      };
      const closing = () => void this.closingAlerts.add(id);
      this.alerts = [...this.alerts, { ...request, id, resolve: done, closing }];
      this.notifyListeners();
    });
  }

  snackBar(text: string, color: string, milliseconds: number): void {
    const screen = this.currentScreen();
    this.snackBars = [
      ...this.snackBars.filter((s) => s.screen !== screen),
      { id: this.nextId++, text, color, milliseconds, screen },
    ];
    this.notifyListeners();
  }

  snackBarClosed(id: number): void {
    this.snackBars = this.snackBars.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  /** The languages dialog; asked again while it is open (a double tap), the open one stays and answers. */
  chooseLanguage(): Promise<string | null> {
    if (this.languages !== null) return Promise.resolve(null);
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.languages = {
        id,
        resolve: (locale) => {
          if (this.languages?.id === id) this.languages = null;
          this.notifyListeners();
          resolve(locale);
        },
      };
      this.notifyListeners();
    });
  }
}
