import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useRead, useWatch } from '../../../core/graph/react';
import { deviceEnvironmentProvider, sessionControllerProvider } from '../../../core/global_providers';
import { BackButtonControl } from '../../global/components/back_button_control';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import { isBikeOnlyRestricted } from './coupon_status';
import { SimulatorItem } from './simulator_item';
import { getSimulatorCategories, getSimulatorsList } from './simulators';
import './coupouns_view.css';

/** The partner apps whose coupons come with a Korva product, filtered by category. */
export function CoupounsScreen({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  const user = useWatch(sessionControllerProvider);
  // The stores are asked for in the phone's own language, whatever language the app shows.
  const phoneLocale = useRead(deviceEnvironmentProvider).locale();
  const categories = getSimulatorCategories(l10n);
  const simulators = useMemo(() => getSimulatorsList(l10n, phoneLocale), [l10n, phoneLocale]);
  // The choice is kept by position, so that it still means the same category if the texts change.
  const [selected, setSelected] = useState<number | null>(null);
  const category = categories[selected ?? 0];
  const shown = simulators.filter((simulator) => simulator.categories.includes(category));

  return (
    <IonContent className="coupouns-screen" scrollY={false}>
      <div className="coupouns-layout">
        <header className="coupouns-top">
          <div className="coupouns-top-row">
            <BackButtonControl color="var(--korva-red)" onClick={onBack} />
            <h1 className="coupouns-title">{l10n.recommendedsimulators}</h1>
            <span />
          </div>
          <label className="coupouns-select-label" htmlFor="coupouns-category">
            {l10n.selectyourtraining}
          </label>
          <div className="coupouns-select">
            <select
              id="coupouns-category"
              value={selected ?? 0}
              onChange={(event) => setSelected(Number(event.target.value))}
            >
              {categories.map((text, index) => (
                <option key={index} value={index}>
                  {text}
                </option>
              ))}
            </select>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </div>
        </header>
        <div className="coupouns-list" role="list">
          {shown.map((simulator) => (
            <div role="listitem" key={simulator.name}>
              <SimulatorItem model={simulator} locked={isBikeOnlyRestricted(user, simulator)} />
            </div>
          ))}
        </div>
      </div>
    </IonContent>
  );
}

export default function CoupounsView() {
  const navigation = useNavigation();
  return <CoupounsScreen onBack={navigation.pop} />;
}
