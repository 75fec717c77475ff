import type { MaskitoOptions } from '@maskito/core';

const hexDigit = /[0-9A-F]/;

/**
 * "##:##:##:##", each # one of A to F or 0 to 9; the colons are put in as the rider types. Letters are
 * taken in capitals, as a keyboard set to capitals would type them.
 */
export const macMaskOptions: MaskitoOptions = {
  mask: [hexDigit, hexDigit, ':', hexDigit, hexDigit, ':', hexDigit, hexDigit, ':', hexDigit, hexDigit],
  preprocessors: [
    ({ elementState, data }) => ({
      elementState: { ...elementState, value: elementState.value.toUpperCase() },
      data: data.toUpperCase(),
    }),
  ],
};
