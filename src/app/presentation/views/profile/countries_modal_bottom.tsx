import { IonContent, IonItem, IonLabel, IonList, IonModal, IonSearchbar } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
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

/** The sheet's content: a search field over the list of the table's rows, name above code. */
export function CountriesModalBottom({ countries, searchHint, onChoose }: CountriesModalBottomProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterCountries(countries, search), [countries, search]);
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
      <IonContent className="countries-list">
        <IonList lines="full">
          {shown.map((country) => (
            <IonItem
              key={country.code}
              button
              detail={false}
              data-code={country.code}
              onClick={() => onChoose(country)}
            >
              <IonLabel>
                <h2>{country.name}</h2>
                <p>{country.code}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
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
      aria-label={searchHint}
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
