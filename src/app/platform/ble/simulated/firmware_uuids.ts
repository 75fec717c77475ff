import { parseUuid, uuidOfAssignedNumber } from '../uuid';

/** The GATT addresses the maker's firmware serves, as the simulated devices publish them. */

/** The ulvo/fenno command service and its characteristic, which takes the bootloader entry sequence. */
export const ulvoCommandService = parseUuid('f03eee01-4910-473c-be46-960948c2f59c');
export const ulvoCommandCharacteristic = parseUuid('f03ee002-4910-473c-be46-960948c2f59c');

/** The legacy DFU bootloader's service, control point and packet characteristics. */
export const legacyDfuService = parseUuid('00001530-1212-efde-1523-785feabcd123');
export const legacyDfuControlPoint = parseUuid('00001531-1212-efde-1523-785feabcd123');
export const legacyDfuPacket = parseUuid('00001532-1212-efde-1523-785feabcd123');

/** The tarsel update service and its command characteristic (commands in, statuses out). */
export const tarselUpdateService = parseUuid('fabbee02-4910-473c-be46-960948c2f59c');
export const tarselCommandCharacteristic = parseUuid('fabbe008-4910-473c-be46-960948c2f59c');

export const fitnessMachineService = uuidOfAssignedNumber(0x1826);
