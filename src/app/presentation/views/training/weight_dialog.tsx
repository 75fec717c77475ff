import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import type { Container } from '../../../core/graph';
import { trainingControllerProvider } from '../../../core/training_providers';
import { useL10n } from '../../global/l10n';
import { presentModal } from './modal_overlay';

export const minWeight = 10;
export const maxWeight = 200;

const weights = Array.from({ length: maxWeight - minWeight + 1 }, (_, i) => minWeight + i);

function WeightDialog({ initial, onConfirm }: { initial: number; onConfirm: (weight: number) => void }) {
  const l10n = useL10n();
  const [weight, setWeight] = useState(Math.min(maxWeight, Math.max(minWeight, initial)));
  return (
    <div className="korva-dialog-body" role="dialog" aria-label={l10n.uploadyourweight}>
      <h2 className="korva-dialog-title">{l10n.uploadyourweight}</h2>
      <div className="weight-row">
        <span className="weight-text">{l10n.weight} :</span>
        <IonPicker className="weight-wheel">
          <IonPickerColumn
            value={weight}
            aria-label={l10n.weight}
            onIonChange={(event) => setWeight(Number(event.detail.value))}
          >
            {weights.map((value) => (
              <IonPickerColumnOption key={value} value={value}>
                {value}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
        <span className="weight-text">kg</span>
      </div>
      <div className="korva-dialog-actions centered">
        <button type="button" className="korva-dialog-button filled" onClick={() => onConfirm(weight)}>
          {l10n.confirm}
        </button>
      </div>
    </div>
  );
}

/** Asks for the rider's weight on a wheel from 10 to 200 kg; only "Confirm" stores it. */
export async function showWeightDialog(container: Container): Promise<void> {
  const controller = container.read(trainingControllerProvider.controller);
  const weight = await presentModal<number>(
    container,
    { cssClass: 'korva-dialog korva-training-dialog' },
    (close) => <WeightDialog initial={controller.state.weight} onConfirm={close} />,
  );
  if (weight !== null && controller.mounted) await controller.setWeight(weight);
}
