import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useRead } from '../../../core/graph/react';
import { clockProvider } from '../../../core/global_providers';
import { useL10n } from '../../global/l10n';
import { formatSecondsToTimeOfDay } from '../../global/utils/format_time';
import './heart_rate_panel.css';
import type { BikeLink } from './training_state';

/**
 * Over the live figures while the bike's link is gone: "Reconnecting…" with the time since the drop, then
 * "Connection lost" with Retry and End ride. The ride's clock runs on underneath.
 */
export function BikeLinkBanner({
  link,
  since,
  onRetry,
  onEndRide,
}: {
  link: BikeLink;
  since: number | null;
  onRetry: () => void;
  onEndRide: () => void;
}) {
  const l10n = useL10n();
  const clock = useRead(clockProvider);
  const [, tick] = useState(0);
  useEffect(() => {
    if (since === null) return;
    return clock.every(1000, () => tick((n) => n + 1));
  }, [clock, since]);
  const elapsed = since === null ? 0 : Math.max(0, Math.floor((clock.now() - since) / 1000));

  if (link === 'reconnecting') {
    return (
      <div className="bike-link-banner" role="status" data-testid="bike-link">
        <IonSpinner name="circular" className="bike-link-spinner" aria-hidden="true" />
        <span>{l10n.reconnecting}</span>
        <span className="bike-link-time">{formatSecondsToTimeOfDay(elapsed)}</span>
      </div>
    );
  }
  return (
    <div className="bike-link-banner lost" role="alert" data-testid="bike-link">
      <span className="bike-link-title">{l10n.connectionlost}</span>
      <div className="bike-link-actions">
        <button type="button" className="bike-link-button" onClick={onRetry}>
          {l10n.retry}
        </button>
        <button type="button" className="bike-link-button filled" onClick={onEndRide}>
          {l10n.endride}
        </button>
      </div>
    </div>
  );
}
