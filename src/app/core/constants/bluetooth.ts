/**
 * The Fitness Machine Service identifiers that training uses. The UUIDs are kept in their lower-case text
 * form, the only form the Bluetooth layer compares.
 */
import type { Uuid } from '../../platform/ble/uuid';

/** FTMS Indoor Bike Data (0x2AD2), as the Bluetooth SIG writes it. */
export const ftmsCharacteristicUuid = '00002AD2-0000-1000-8000-00805F9B34FB'.toLowerCase() as Uuid;

/** Fitness Machine Control Point (0x2AD9). */
export const ftmsControlPointUuid = '00002AD9-0000-1000-8000-00805F9B34FB'.toLowerCase() as Uuid;

/**
 * Fitness Machine (0x1826), Cycling Power (0x1818) and Device Information (0x180A), in this order: the first
 * is the service of both FTMS characteristics, the whole list the service side of the scan filter.
 */
export const validServiceUuids: readonly string[] = Object.freeze([
  '00001826-0000-1000-8000-00805f9b34fb',
  '00001818-0000-1000-8000-00805f9b34fb',
  '0000180a-0000-1000-8000-00805f9b34fb',
]);

/**
 * The Device Information service (0x180A) and the strings the app reads from it: training shows the firmware
 * and maker, the warranty takes serial and model, the firmware update all five.
 */
export const deviceInformationUuids = {
  service: '0000180a-0000-1000-8000-00805f9b34fb' as Uuid,
  modelNumber: '00002a24-0000-1000-8000-00805f9b34fb' as Uuid,
  serialNumber: '00002a25-0000-1000-8000-00805f9b34fb' as Uuid,
  firmwareRevision: '00002a26-0000-1000-8000-00805f9b34fb' as Uuid,
  hardwareRevision: '00002a27-0000-1000-8000-00805f9b34fb' as Uuid,
  manufacturerName: '00002a29-0000-1000-8000-00805f9b34fb' as Uuid,
} as const;

/** The Heart Rate service (0x180D) of a strap and its Heart Rate Measurement (0x2A37) notifications. */
export const heartRateUuids = {
  service: '0000180d-0000-1000-8000-00805f9b34fb' as Uuid,
  measurement: '00002a37-0000-1000-8000-00805f9b34fb' as Uuid,
} as const;

/**
 * The Fitness Machine Service characteristics of a trainer the app controls: what it can do, the ranges it
 * takes, and the status it reports (Indoor Bike Data and the control point are named above).
 */
export const fitnessMachineUuids = {
  /** Fitness Machine Feature (0x2ACC): machine features and target-setting features. */
  feature: '00002acc-0000-1000-8000-00805f9b34fb' as Uuid,
  /** Supported Resistance Level Range (0x2AD6). */
  resistanceRange: '00002ad6-0000-1000-8000-00805f9b34fb' as Uuid,
  /** Supported Power Range (0x2AD8). */
  powerRange: '00002ad8-0000-1000-8000-00805f9b34fb' as Uuid,
  /** Fitness Machine Status (0x2ADA). */
  status: '00002ada-0000-1000-8000-00805f9b34fb' as Uuid,
} as const;
