import { useWatch } from '../../../core/graph/react';
import { themeControllerProvider } from '../../../core/global_providers';
import { timeInZones, wattsPerKilo } from '../../../domain/models/power_zones';
import { useL10n } from '../../global/l10n';
import { zoneColor } from '../../global/theme/zone_colors';
import { planDurationText } from './plan_profile';
import './plans.css';

/** What the statistics sheet adds for zones: the rider's FTP and weight and one power reading a second. */
export interface ZoneSummaryInput {
  readonly ftp: number;
  readonly weight: number;
  readonly powerEachSecond: ArrayLike<number>;
  /** The sheet's average power (of the non-zero samples). */
  readonly averagePower: number;
}

/** Time in each of the seven zones as a bar with its minutes, and the average W/kg. */
export function ZoneSummary({ ftp, weight, powerEachSecond, averagePower }: ZoneSummaryInput) {
  const l10n = useL10n();
  const dark = useWatch(themeControllerProvider).darkMode;
  const seconds = timeInZones(powerEachSecond, ftp);
  const total = Math.max(
    1,
    seconds.reduce((a, b) => a + b, 0),
  );
  return (
    <div className="zone-summary" data-testid="zone-summary">
      <div className="zone-summary-head">
        <span>{l10n.timeinzone}</span>
        <span data-testid="average-wkg">
          Avg. {wattsPerKilo(averagePower, weight).toFixed(2)} {l10n.wattsperkilo}
        </span>
      </div>
      <div className="zone-summary-bar" aria-hidden="true">
        {seconds.map((s, i) =>
          s === 0 ? null : (
            <span key={i} style={{ width: `${(s / total) * 100}%`, background: zoneColor(i + 1, dark) }} />
          ),
        )}
      </div>
      <ul className="zone-summary-zones">
        {seconds.map((s, i) => (
          <li
            key={i}
            className="zone-summary-zone"
            aria-label={`${l10n.powerzone(i + 1)}: ${planDurationText(s)}`}
          >
            <span className="zone-summary-name" style={{ color: zoneColor(i + 1, dark) }} aria-hidden="true">
              Z{i + 1}
            </span>
            <span className="zone-summary-time" aria-hidden="true">
              {planDurationText(s)}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
