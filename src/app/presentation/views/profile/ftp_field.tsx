import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { useRead } from '../../../core/graph/react';
import { ftpRepositoryProvider } from '../../../core/plan_providers';
import { debugLog } from '../../../core/debug_log';
import { maxFtp, minFtp } from '../../../domain/models/power_zones';
import { useL10n } from '../../global/l10n';

/**
 * The rider's FTP, kept on this phone for this rider: saved when the rider leaves the field with a whole
 * number of watts in range; an emptied field shows the FTP in force again.
 */
export function FtpField({ riderId }: { riderId: string }) {
  const l10n = useL10n();
  const ftp = useRead(ftpRepositoryProvider);
  const [text, setText] = useState(() => String(ftp.ftpOf(riderId)));
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      setText(String(ftp.ftpOf(riderId)));
      setError(null);
      return;
    }
    const watts = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (!(watts >= minFtp && watts <= maxFtp)) {
      setError(l10n.invalidftp);
      return;
    }
    setError(null);
    ftp.setFtp(riderId, watts).catch((failure: unknown) => {
      debugLog('profile: the FTP was not saved', failure);
      setError(l10n.ftpnotsaved);
    });
  };

  return (
    <div className="profile-ftp">
      <IonInput
        className={`korva-field ${error ? 'ion-invalid ion-touched' : ''}`}
        name="ftp"
        label={`${l10n.ftp} (W)`}
        labelPlacement="floating"
        inputmode="numeric"
        value={text}
        errorText={error ?? undefined}
        helperText={l10n.ftphint}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        onIonBlur={save}
      />
    </div>
  );
}
