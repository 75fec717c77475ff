import { useRead, useWatch } from '../../../core/graph/react';
import { sessionControllerProvider, urlOpenerProvider } from '../../../core/global_providers';
import { debugLog } from '../../../core/debug_log';
import type { UrlOpener } from '../../../platform/app_launcher/url_opener';
import { useL10n } from '../../global/l10n';
import { couponStatusOf, type CouponStatus } from './coupon_status';
import type { SimulatorsModel } from './simulators';

/** Opens the partner's store page. Whether it opened is not examined: a refusal leaves the rider here. */
export function openStorePage(opener: UrlOpener, simulator: SimulatorsModel): void {
  const failed = (error: unknown) => debugLog('could not open the store page', simulator.androidUrl, error);
  try {
    opener.open(simulator.androidUrl).catch(failed);
  } catch (error) {
    failed(error);
  }
}

const statusClass: Readonly<Record<CouponStatus, string>> = {
  registerWarranty: 'simulator-status-register',
  onlyForBike: 'simulator-status-restricted',
  tryIt: 'simulator-status-try',
};

/** One partner app: its logo, its promotion and what the rider's warranties say about the coupon. */
export function SimulatorItem({ model, locked }: { model: SimulatorsModel; locked: boolean }) {
  const l10n = useL10n();
  const user = useWatch(sessionControllerProvider);
  const opener = useRead(urlOpenerProvider);
  const status = couponStatusOf(user, locked);
  const statusText = {
    registerWarranty: l10n.youDontHaveAnyRegisteredWarranty,
    onlyForBike: l10n.onlyAvailableForMarlo,
    tryIt: l10n.tryIt,
  }[status];
  return (
    <button
      type="button"
      className="simulator-item"
      data-coupon={model.couponName}
      onClick={() => openStorePage(opener, model)}
    >
      <img className="simulator-logo" src={`/${model.image}`} alt={model.name} />
      <span className="simulator-text">
        <span className="simulator-info">{model.info}</span>
        <span className={`simulator-status ${statusClass[status]}`} data-status={status}>
          {statusText}
        </span>
      </span>
    </button>
  );
}
