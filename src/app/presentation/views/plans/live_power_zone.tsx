import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '../../../core/graph/react';
import { themeControllerProvider } from '../../../core/global_providers';
import { wattsPerKilo, zoneOf } from '../../../domain/models/power_zones';
import { useL10n } from '../../global/l10n';
import { zoneColor } from '../../global/theme/zone_colors';
import './plans.css';

/**
 * The live power in the colour of its zone, with the zone's number (the colour is never the only sign) and
 * the watts a kilogram of the rider's weight. Without a reading, neither.
 */
export function LivePowerZone({
  watts,
  ftp,
  weight,
  children,
}: {
  watts: number | null;
  ftp: number;
  weight: number;
  children: ReactNode;
}) {
  const l10n = useL10n();
  const dark = useWatch(themeControllerProvider).darkMode;
  const reading = watts !== null && watts > 0 ? watts : null;
  const zone = reading === null ? null : zoneOf(reading, ftp);
  return (
    <div
      className="live-power-zone"
      style={zone === null ? undefined : ({ '--zone-color': zoneColor(zone, dark) } as CSSProperties)}
    >
      {children}
      <span className="live-power-facts" data-testid="power-zone">
        {zone === null || reading === null ? (
          '\u00a0'
        ) : (
          <>
            <span className="live-power-zone-number" aria-label={l10n.powerzone(zone)}>
              Z{zone}
            </span>
            <span>{`${wattsPerKilo(reading, weight).toFixed(1)} ${l10n.wattsperkilo}`}</span>
          </>
        )}
      </span>
    </div>
  );
}
