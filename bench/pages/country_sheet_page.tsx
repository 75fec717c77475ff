// The profile's country sheet in Chromium: from the touch on the country field to the first frame that shows
// rows, then a search and a scroll to the list's end, with every long task of the main thread recorded.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/presentation/global/theme/korva.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  showCountriesBottomModal,
  useCountrySheet,
  type PresentCountrySheet,
} from '../../src/app/presentation/views/profile/countries_modal_bottom';

setupIonicReact({ mode: 'md' });

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Frames until `ready()` holds; gives the time of the frame that first met it. */
async function frameWhen(ready: () => boolean): Promise<number> {
  for (;;) {
    await nextFrame();
    if (ready()) return performance.now();
  }
}

const rows = () => document.querySelectorAll('ion-modal.countries-modal .countries-row');
const scroller = () => document.querySelector<HTMLElement>('ion-modal.countries-modal .countries-scroller');

let present: PresentCountrySheet | null = null;

function Host() {
  const sheet = useCountrySheet('Search country');
  useEffect(() => {
    present = sheet.present;
  }, [sheet.present]);
  return <>{sheet.sheet}</>;
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

interface OpenResult {
  firstRowsMs: number;
  rowsDrawn: number;
  touched: { country: string; code: string };
  chosen: string | null;
  received: { country: string; code: string } | null;
  longTasksMs: number[];
}

/** Opens the sheet as the profile does, waits for its first rows, then touches the drawn row `pick`. */
async function open(language: string, pick: number): Promise<OpenResult> {
  longTasks.length = 0;
  let received: OpenResult['received'] = null;
  const target = {
    updateCountry: (country: string) => (received = { country, code: received?.code ?? '' }),
    updateCountryCode: (code: string) => (received = { country: received?.country ?? '', code }),
  };
  const t0 = performance.now();
  const result = showCountriesBottomModal(present!, language, target);
  const shownAt = await frameWhen(() => rows().length > 0);
  const rowsDrawn = rows().length;
  await frameWhen(() => document.querySelector('ion-modal.countries-modal.show-modal') !== null);
  // Let the sheet's opening animation end before the row is touched, as a rider's finger would.
  await new Promise((resolve) => setTimeout(resolve, 600));
  const row = rows()[pick].querySelector<HTMLElement>('ion-item')!;
  const touched = { country: row.querySelector('h2')!.textContent!, code: row.getAttribute('data-code')! };
  row.click();
  const chosen = await result;
  await frameWhen(() => document.querySelector('ion-modal.countries-modal') === null);
  return { firstRowsMs: shownAt - t0, rowsDrawn, touched, chosen, received, longTasksMs: [...longTasks] };
}

interface BrowseResult {
  searchMs: number;
  clearMs: number;
  endMs: number;
  lastRow: string | null;
  maxRowsDrawn: number;
  longTasksMs: number[];
}

/** With the sheet open: a search for `text`, clearing it, then scrolling to the end of the whole list. */
async function browse(language: string, text: string): Promise<BrowseResult> {
  const result = showCountriesBottomModal(present!, language, {
    updateCountry: () => undefined,
    updateCountryCode: () => undefined,
  });
  await frameWhen(() => rows().length > 0);
  await new Promise((resolve) => setTimeout(resolve, 600));
  longTasks.length = 0;
  let maxRowsDrawn = rows().length;
  const searchbar = document.querySelector<HTMLIonSearchbarElement>(
    'ion-modal.countries-modal ion-searchbar',
  )!;
  const input = await searchbar.getInputElement();
  const type = async (value: string) => {
    const t0 = performance.now();
    input.value = value;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    const want = value === '' ? 'AF' : null;
    const at = await frameWhen(() => {
      const first = rows()[0]?.querySelector('ion-item')?.getAttribute('data-code');
      return want === null ? rows().length > 0 && rows().length < 60 : first === want;
    });
    maxRowsDrawn = Math.max(maxRowsDrawn, rows().length);
    return at - t0;
  };
  const searchMs = await type(text);
  const clearMs = await type('');
  maxRowsDrawn = Math.max(maxRowsDrawn, rows().length);
  const t0 = performance.now();
  const list = scroller()!;
  list.scrollTop = list.scrollHeight;
  const lastCode = () => {
    const all = rows();
    return all[all.length - 1]?.querySelector('ion-item')?.getAttribute('data-code') ?? null;
  };
  // Rows are measured as they come into view, so the end may take a few frames to settle.
  let endAt = 0;
  for (let i = 0; i < 60; i++) {
    endAt = await frameWhen(() => true);
    list.scrollTop = list.scrollHeight;
    maxRowsDrawn = Math.max(maxRowsDrawn, rows().length);
    if (lastCode() === 'ZW') break;
  }
  const lastRow = lastCode();
  const tasks = [...longTasks];
  await document.querySelector<HTMLIonModalElement>('ion-modal.countries-modal')!.dismiss();
  await result;
  return {
    searchMs,
    clearMs,
    endMs: endAt - t0,
    lastRow,
    maxRowsDrawn,
    longTasksMs: tasks,
  };
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Host />
  </IonApp>,
);

declare global {
  interface Window {
    countrySheetBench: { open: typeof open; browse: typeof browse };
    countrySheetBenchReady: boolean;
  }
}
window.countrySheetBench = { open, browse };
void frameWhen(() => present !== null).then(() => (window.countrySheetBenchReady = true));
