import type { UserModel } from '../../../domain/models/user_model';
import { bikeOnlyCouponName, type SimulatorsModel } from './simulators';

/** What a card tells the rider about their coupon. */
export type CouponStatus = 'registerWarranty' | 'onlyForBike' | 'tryIt';

/**
 * Whether the card's coupon is held back because the rider's products include no bike. Product types are
 * written freely ("Indoor Bike", "indoorbike"), so they are compared lower-cased with the spaces taken out.
 */
export function isBikeOnlyRestricted(user: UserModel | null, simulator: SimulatorsModel): boolean {
  const warranties = user?.warranties;
  if (warranties === null || warranties === undefined) return false;
  const products = warranties
    .map((warranty) => warranty.serialNumber.productType.toLowerCase().replaceAll(' ', ''))
    .join('');
  if (products.includes('bike')) return false;
  return simulator.couponName === bikeOnlyCouponName;
}

export function couponStatusOf(user: UserModel | null, restricted: boolean): CouponStatus {
  if (user === null || user.warranties === null || user.warranties.length === 0) return 'registerWarranty';
  return restricted ? 'onlyForBike' : 'tryIt';
}
