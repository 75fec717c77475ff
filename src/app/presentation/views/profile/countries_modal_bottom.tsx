import { IonContent, IonItem, IonLabel, IonModal, IonSearchbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { filterCountries, loadCountries, type Country, type CountryTable } from './countries/countries';
import './countries_modal_bottom.css';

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
  onChoose: (country: Country) => void;
}

/** A row's height before it is measured (name and code at the default text size). */
const rowEstimate = 66;

/**
 * The sheet's content: a search field over the list of the table's rows, name above code. Only the rows in
 * view (and a few around them) are in the document, so the sheet opens at once even on a slow phone; each
 * row still tells assistive technology its place in the whole list.
 */
export function CountriesModalBottom({ countries, searchHint, onChoose }: CountriesModalBottomProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterCountries(countries, search), [countries, search]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    getItemKey: (index) => shown[index].code,
    overscan: 6,
    // Until the sheet is shown its rows are laid out with no height; they keep the estimate until then, or
    // every row would seem to fit in view at once.
    measureElement: (element) => (element as HTMLElement).offsetHeight || rowEstimate,
    // The space a list leaves above its first row and below its last.
    paddingStart: 8,
    paddingEnd: 8,
    // The sheet's list is nearly as tall as the window: its first rows are drawn in the first frame, before
    // the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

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
      <IonContent className="countries-list" scrollY={false}>
        {/* The toolkit's sheet gesture treats this element as the sheet's scrolling content. */}
        <div ref={scroller} className="countries-scroller ion-content-scroll-host">
          <div className="countries-rows" role="list" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const country = shown[row.index];
              return (
                <div
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={row.index}
                  className="countries-row"
                  role="listitem"
                  aria-setsize={shown.length}
                  aria-posinset={row.index + 1}
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <IonItem
                    button
                    detail={false}
                    lines="full"
                    data-code={country.code}
                    onClick={() => onChoose(country)}
                  >
                    <IonLabel>
                      <h2>{country.name}</h2>
                      <p>{country.code}</p>
                    </IonLabel>
                  </IonItem>
                </div>
              );
            })}
          </div>
        </div>
      </IonContent>
    </div>
  );
}

interface SheetRequest {
  readonly countries: CountryTable;
  readonly resolve: (country: Country | null) => void;
}

/** The sheet as a modal bottom sheet; render `sheet` in the screen and call `present` to open it. */
export function useCountrySheet(searchHint: string): { present: PresentCountrySheet; sheet: ReactNode } {
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  const chosen = useRef<Country | null>(null);

  const present = useCallback<PresentCountrySheet>(
    (countries) =>
      new Promise((resolve) => {
        chosen.current = null;
        setRequest({ countries, resolve });
        setOpen(true);
      }),
    [],
  );

  const sheet = request && (
    <IonModal
      className="countries-modal"
      isOpen={open}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      expandToScroll={false}
      onDidDismiss={() => {
        setOpen(false);
        setRequest(null);
        request.resolve(chosen.current);
      }}
    >
      <CountriesModalBottom
        countries={request.countries}
        searchHint={searchHint}
        onChoose={(country) => {
          chosen.current = country;
          setOpen(false);
        }}
      />
    </IonModal>
  );

  return { present, sheet };
}
