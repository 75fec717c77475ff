import { Notifier } from '../../../core/graph';

export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly confirm: string;
  readonly cancel?: string;
  /** true: confirmed; false: cancelled; null: dismissed by a tap outside. */
  readonly resolve: (answer: boolean | null) => void;
}

export interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly color: string;
  readonly milliseconds: number;
}

export interface LanguagesRequest {
  readonly id: number;
  readonly resolve: (locale: string | null) => void;
}

/**
 * The dialogs and snack bars the app has asked for, in order. The overlay host shows the first of each queue
 * and removes it when it closes, so quick successive requests are shown one after another.
 */
export class OverlayController extends Notifier {
  private nextId = 1;
  alerts: readonly AlertRequest[] = [];
  snackBars: readonly SnackBarRequest[] = [];
  languages: LanguagesRequest | null = null;

  alert(request: Omit<AlertRequest, 'id' | 'resolve'>): Promise<boolean | null> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const done = (answer: boolean | null) => {
        this.alerts = this.alerts.filter((a) => a.id !== id);
        this.notifyListeners();
        resolve(answer);
      };
      this.alerts = [...this.alerts, { ...request, id, resolve: done }];
      this.notifyListeners();
    });
  }

  snackBar(text: string, color: string, milliseconds: number): void {
    this.snackBars = [...this.snackBars, { id: this.nextId++, text, color, milliseconds }];
    this.notifyListeners();
  }

  snackBarClosed(id: number): void {
    this.snackBars = this.snackBars.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  chooseLanguage(): Promise<string | null> {
    return new Promise((resolve) => {
      this.languages?.resolve(null);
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
