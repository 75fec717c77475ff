/*
 * Lets the rider edit two numbers and a keep-screen-on switch, each stored through its own
 * provider. Typing changes only the local texts; leaving a field parses its text, checks it and
 * writes it to the heart-rate profile. When a write completes, the maximum in force is read again,
 * so that a new birth year shows at once as the estimate under an empty maximum field. The switch
 * has no such step and is written on each change.
 */
import { IonInput, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { useRead } from '../../../core/graph/react';
import { keepScreenOnSettingProvider, riderHeartRateProfileProvider } from '../../../core/rider_providers';
import { isValidBirthYear, isValidMaxHeartRate } from '../../../data/services/local/rider_heart_rate_profile';
import { debugLog } from '../../../core/debug_log';
import { useL10n } from '../../global/l10n';

type Field = 'max' | 'birthYear';

/** The whole number typed in, null for an empty field, NaN for anything else. */
function numberOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // The digits test comes first because `Number` alone accepts more: "1e2" would become 100 and
  // "62.5" would pass as a fraction. Here both give NaN, as does "-5".
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * The rider's maximum heart rate and year of birth, kept on this phone: each is saved when the rider leaves
 * its field with a valid value (an empty field clears it). Without a maximum, 220 minus the age stands in.
 */
export function HeartRateFields({ riderId }: { riderId: string }) {
  const l10n = useL10n();
  const profile = useRead(riderHeartRateProfileProvider);
  const [texts, setTexts] = useState(() => ({
    max: String(profile.chosenMaxHeartRateOf(riderId) ?? ''),
    birthYear: String(profile.birthYearOf(riderId) ?? ''),
  }));
  const [invalid, setInvalid] = useState<Record<Field, boolean>>({ max: false, birthYear: false });
  const [estimate, setEstimate] = useState(() => profile.maxHeartRateOf(riderId));
  const screenSetting = useRead(keepScreenOnSettingProvider);
  const [keepOn, setKeepOn] = useState(() => screenSetting.value);

  const save = (field: Field) => {
    const value = numberOf(texts[field]);
    // Null skips the range checks, which is how an emptied field gets through to clear the stored
    // value. The birth year is checked against today's date, so its limits move with time.
    const valid =
      value === null || (field === 'max' ? isValidMaxHeartRate(value) : isValidBirthYear(value, new Date()));
    setInvalid((now) => ({ ...now, [field]: !valid }));
    if (!valid) return;
    const write =
      field === 'max' ? profile.setMaxHeartRate(riderId, value) : profile.setBirthYear(riderId, value);
    // The estimate is read only after the write has completed. If the write fails, the error is
    // logged and the old estimate stays.
    void write
      .then(() => setEstimate(profile.maxHeartRateOf(riderId)))
      .catch((error: unknown) => debugLog('profile: heart-rate setting not saved', error));
  };

  const input = (field: Field, label: string, error: string, helper?: string) => (
    <IonInput
      className={`korva-field ${invalid[field] ? 'ion-invalid ion-touched' : ''}`}
      name={field === 'max' ? 'maxHeartRate' : 'birthYear'}
      label={label}
      labelPlacement="floating"
      inputmode="numeric"
      value={texts[field]}
      errorText={invalid[field] ? error : undefined}
      helperText={helper}
      onIonInput={(event) => {
        // Taken from the event before the updater runs; spreading `now` keeps the other field's
        // text.
        const text = String(event.detail.value ?? '');
        setTexts((now) => ({ ...now, [field]: text }));
      }}
      onIonBlur={() => save(field)}
    />
  );

  // Only a blank maximum shows the estimate: with 180 in force the helper reads "≈ 180 bpm". Text
  // such as "abc" parses to NaN, not null, so the ordinary hint stays.
  const shownMax = numberOf(texts.max) === null && estimate !== null ? `≈ ${estimate} bpm` : undefined;
  return (
    <div className="profile-heart-rate">
      {input('max', l10n.maxheartrate, l10n.invalidmaxheartrate, shownMax ?? l10n.maxheartratehint)}
      {input('birthYear', l10n.birthyear, l10n.invalidbirthyear)}
      <div className="account-switch-row profile-keep-screen-on">
        <span className="account-switch-text">{l10n.keepscreenon}</span>
        <IonToggle
          aria-label={l10n.keepscreenon}
          name="keepScreenOn"
          checked={keepOn}
          onIonChange={(event) => {
            const on = event.detail.checked;
            setKeepOn(on);
            screenSetting
              .set(on)
              .catch((error: unknown) => debugLog('profile: screen setting not saved', error));
          }}
        />
      </div>
    </div>
  );
}
