import type { FrameworkDelegate } from '@ionic/core/components';
import { IonContent, IonItem, IonLabel, IonModal, IonSearchbar } from '@ionic/react';
import { observeElementRect, useVirtualizer, type Rect, type VirtualItem } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { clockProvider } from '../../../core/global_providers';
import { useContainer } from '../../../core/graph/react';
import { filterCountries, loadCountries, type Country, type CountryTable } from './countries/countries';
import './countries_modal_bottom.css';
import { whenIdle } from '../../global/utils/when_idle';

/** Shows the sheet with a table and completes with the touched row, or null when it is dismissed. */
export type PresentCountrySheet = (countries: CountryTable) => Promise<Country | null>;

/** Where a chosen country goes (the profile's controller). */
export interface CountryTarget {
  updateCountry(name: string): void;
  updateCountryCode(code: string): void;
}

/**
 * Opens the country sheet in the app's current language; the touched row becomes the target's country and
 * code, and its name is the result. Dismissing the sheet changes nothing and gives null.
 */
export async function showCountriesBottomModal(
  present: PresentCountrySheet,
  languageCode: string,
  target: CountryTarget,
): Promise<string | null> {
  const chosen = await present(await loadCountries(languageCode));
  if (chosen === null) return null;
  target.updateCountry(chosen.name);
  target.updateCountryCode(chosen.code);
  return chosen.name;
}

export interface CountriesModalBottomProps {
  countries: CountryTable;
  searchHint: string;
  /** Shown in place of the list when nothing matches the search. */
  noMatch: string;
  /** The table's language, whose collator compares the search with the names. */
  locale: string;
  onChoose: (country: Country) => void;
  /** The sheet has come to rest: rows just out of view may be drawn too. */
  settled?: boolean;
  /** The sheet is built ahead, closed: its rows are added when the page is idle. */
  ahead?: boolean;
}

/** Rows added at a time to a sheet built ahead, and to a shown sheet each frame: short work for a slow phone. */
const rowsPerIdleBatch = 3;
const rowsPerFrame = 6;

/** A row's height before it is measured (name and code at the default text size). */
const rowEstimate = 66;

/** The list's size before it can be measured: nearly the window's, as the open sheet's list is. */
const expectedRect = () => ({ width: window.innerWidth, height: window.innerHeight });

interface CountryRowProps {
  country: Country;
  index: number;
  count: number;
  start: number;
  measure: (element: HTMLElement | null) => void;
  onChoose: (country: Country) => void;
}

/** One row, name above code; a row that stays in view as the list scrolls is left as it is. */
const CountryRow = memo(function CountryRow({
  country,
  index,
  count,
  start,
  measure,
  onChoose,
}: CountryRowProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      className="countries-row"
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ transform: `translateY(${start}px)` }}
    >
      <IonItem button detail={false} lines="full" data-code={country.code} onClick={() => onChoose(country)}>
        <IonLabel>
          <h2>{country.name}</h2>
          <p>{country.code}</p>
        </IonLabel>
      </IonItem>
    </div>
  );
});

/**
 * The sheet's content: a search field over the list of the table's rows, name above code. Only the rows in
 * view (and a few around them) are in the document, so the sheet opens at once even on a slow phone; each
 * row still tells assistive technology its place in the whole list.
 */
export const CountriesModalBottom = memo(function CountriesModalBottom({
  countries,
  searchHint,
  noMatch,
  locale,
  onChoose,
  settled = true,
  ahead = false,
}: CountriesModalBottomProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterCountries(countries, search, locale), [countries, search, locale]);
  const scroller = useRef<HTMLDivElement>(null);
  // While the sheet is built ahead or slides in (its list growing from nothing as it rises), its rows are
  // drawn for the size the list will have; the list's own size counts once the sheet is at rest.
  const sizing = useRef<{ settled: boolean; rect?: Rect; report?: (rect: Rect) => void }>({ settled });
  const observeListRect = useCallback<typeof observeElementRect>(
    (instance, report) =>
      observeElementRect(instance, (rect) => {
        sizing.current = { ...sizing.current, rect, report };
        report(sizing.current.settled && rect.height > 0 ? rect : expectedRect());
      }),
    [],
  );
  useLayoutEffect(() => {
    sizing.current.settled = settled;
    const { rect, report } = sizing.current;
    if (settled && rect && report) report(rect.height > 0 ? rect : expectedRect());
  }, [settled]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    getItemKey: (index) => shown[index].code,
    // While the sheet slides in, its first frame holds only the rows in view; the few around them follow
    // once it is at rest, ready for a scroll.
    overscan: settled ? 6 : 0,
    // Rows are measured as the browser lays them out, never by asking for a layout in between; until then a
    // row keeps its last size, or the estimate.
    measureElement: (element, entry, list) =>
      entry?.borderBoxSize[0]?.blockSize ||
      list.measurementsCache[list.indexFromElement(element)]?.size ||
      rowEstimate,
    // The space a list leaves above its first row and below its last.
    paddingStart: 8,
    paddingEnd: 8,
    // The sheet's list is nearly as tall as the window: its first rows are drawn in the first frame, before
    // the list has been measured.
    initialRect: expectedRect(),
    observeElementRect: observeListRect,
    // Rows coming into view during a scroll are drawn in the next frame rather than inside the scroll
    // event itself.
    useFlushSync: false,
  });

  // Rows new to the document are added a few at a time: in idle moments while the sheet is built ahead,
  // one batch a frame once it is shown (the rows in view first), so neither opening it, a search nor a jump
  // across the list holds the page for long. Rows already drawn stay.
  const rows = virtualizer.getVirtualItems();
  const drawnKeys = useRef<ReadonlySet<VirtualItem['key']>>(new Set());
  const [batches, addBatch] = useReducer((count: number) => count + 1, 0);
  const inView = (index: number) =>
    index >= (virtualizer.range?.startIndex ?? 0) && index <= (virtualizer.range?.endIndex ?? rows.length);
  const waiting = rows
    .filter((row) => !drawnKeys.current.has(row.key))
    .sort((a, b) => Number(inView(b.index)) - Number(inView(a.index)));
  // A sheet built ahead starts as the sheet alone, its rows following in later moments.
  const batch = ahead ? (batches === 0 ? 0 : rowsPerIdleBatch) : rowsPerFrame;
  const adding = new Set(waiting.slice(0, batch).map((row) => row.key));
  const drawn = rows.filter((row) => drawnKeys.current.has(row.key) || adding.has(row.key));
  const complete = drawn.length === rows.length;
  useLayoutEffect(() => {
    drawnKeys.current = new Set(drawn.map((row) => row.key));
  });
  useEffect(() => {
    if (complete) return;
    if (ahead) return whenIdle(() => startTransition(addBatch));
    const frame = requestAnimationFrame(addBatch);
    return () => cancelAnimationFrame(frame);
  }, [ahead, complete, batches]);

  // A new search shows its matches from the first one.
  useLayoutEffect(() => {
    virtualizer.scrollToOffset(0);
  }, [shown, virtualizer]);

  return (
    <div className="countries-sheet">
      <IonSearchbar
        className="countries-search"
        placeholder={searchHint}
        aria-label={searchHint}
        debounce={0}
        value={search}
        onIonInput={(event) => setSearch(event.detail.value ?? '')}
      />
      {shown.length === 0 && countries.length > 0 ? (
        <p className="countries-no-match" role="status">
          {noMatch}
        </p>
      ) : null}
      <IonContent className="countries-list" scrollY={false}>
        {/* The toolkit's sheet gesture treats this element as the sheet's scrolling content. */}
        <div ref={scroller} className="countries-scroller ion-content-scroll-host">
          <div className="countries-rows" role="list" style={{ height: virtualizer.getTotalSize() }}>
            {drawn.map((row) => (
              <CountryRow
                key={row.key}
                country={shown[row.index]}
                index={row.index}
                count={shown.length}
                start={row.start}
                measure={virtualizer.measureElement}
                onChoose={onChoose}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </div>
  );
});

interface SheetRequest {
  readonly countries: CountryTable;
  /** Null while the sheet is only built ahead, closed. */
  readonly resolve: ((country: Country | null) => void) | null;
}

export interface CountrySheet {
  present: PresentCountrySheet;
  /** The sheet itself, to render in the screen; it draws nothing while closed. */
  sheet: ReactNode;
}

/**
 * The toolkit moves an inline sheet to the end of the app when it opens, which throws away the layout of
 * everything in it. The sheet is already rendered into the app's root, so it opens where it is and keeps the
 * layout made while it was built ahead. After closing, the toolkit takes the sheet out of the document; it is
 * put back where it was, for React to remove it.
 */
function openInPlace(): FrameworkDelegate {
  let place: { parent: Node; next: Node | null } | null = null;
  return {
    attachViewToDom: (modal: HTMLElement) => {
      if (modal.parentNode) place = { parent: modal.parentNode, next: modal.nextSibling };
      return Promise.resolve(modal.firstElementChild as HTMLElement);
    },
    removeViewFromDom: (modal: HTMLElement) => {
      if (place && !modal.isConnected)
        place.parent.insertBefore(modal, place.next?.parentNode === place.parent ? place.next : null);
      place = null;
      return Promise.resolve();
    },
  };
}

/**
 * When a sheet opens, the toolkit sets the safe-area values a sheet has on it (the top of the screen's safe
 * area measured on the page); each new value makes every row's style be worked out again. A sheet built ahead
 * gets the same values already, so opening changes none of them (should they differ, the toolkit's own
 * values still apply when it opens).
 */
function presetSafeArea(modal: HTMLElement) {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:var(--ion-safe-area-top,0px)';
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  modal.style.setProperty('--ion-safe-area-top', '0px');
  modal.style.setProperty('--ion-safe-area-bottom', 'inherit');
  modal.style.setProperty('--ion-safe-area-left', '0px');
  modal.style.setProperty('--ion-safe-area-right', '0px');
  modal.style.setProperty('--ion-modal-offset-top', `${top}px`);
}

const placeInPlace = (modal: HTMLIonModalElement | null) => {
  if (!modal || modal.delegate) return;
  modal.delegate = openInPlace();
  presetSafeArea(modal);
};

/** How long after the sheet has closed it is built again for the next opening. */
const rebuildAfterMs = 500;

/**
 * The sheet as a modal bottom sheet; render `sheet` in the screen and call `present` to open it. While the
 * screen is shown, the closed sheet is built ahead with the table of `languageCode` (when the page is idle,
 * and again a moment after each closing), so that a touch only has to slide it in.
 */
export function useCountrySheet(searchHint: string, languageCode: string, noMatch: string): CountrySheet {
  const clock = useContainer().read(clockProvider);
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  const [settled, setSettled] = useState(false);
  const [closings, setClosings] = useState(0);
  const chosen = useRef<Country | null>(null);

  useEffect(() => {
    let live = true;
    const build = (countries: CountryTable) => {
      if (!live || countries.length === 0) return;
      // A build may be interrupted by the rider; it never holds the page for long.
      startTransition(() =>
        setRequest((current) => (current?.resolve ? current : { countries, resolve: null })),
      );
    };
    let cancelIdle = () => undefined as void;
    void (closings === 0 ? Promise.resolve() : clock.delay(rebuildAfterMs)).then(() => {
      if (live) cancelIdle = whenIdle(() => void loadCountries(languageCode).then(build));
    });
    return () => {
      live = false;
      cancelIdle();
    };
  }, [clock, languageCode, closings]);

  const present = useCallback<PresentCountrySheet>(
    (countries) =>
      new Promise((resolve) => {
        chosen.current = null;
        setRequest({ countries, resolve });
        setOpen(true);
      }),
    [],
  );
  const choose = useCallback((country: Country) => {
    chosen.current = country;
    setOpen(false);
  }, []);

  const sheet = request && (
    <IonModal
      className="countries-modal"
      aria-label={searchHint}
      isOpen={open}
      keepContentsMounted
      ref={placeInPlace}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      expandToScroll={false}
      onDidPresent={() => setSettled(true)}
      onDidDismiss={() => {
        setOpen(false);
        setSettled(false);
        setRequest(null);
        setClosings((count) => count + 1);
        request.resolve?.(chosen.current);
      }}
    >
      <CountriesModalBottom
        countries={request.countries}
        searchHint={searchHint}
        noMatch={noMatch}
        locale={languageCode}
        onChoose={choose}
        settled={settled}
        ahead={request.resolve === null}
      />
    </IonModal>
  );

  return { present, sheet };
}
