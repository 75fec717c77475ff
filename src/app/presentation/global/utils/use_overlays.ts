import { useRead } from '../../../core/graph/react';
import { overlaysProvider } from '../../../core/global_providers';
import type { OverlayController } from './overlays';

/** Where a view asks for dialogs and snack bars (what a build context is to a dialog call). */
export function useOverlays(): OverlayController {
  return useRead(overlaysProvider);
}
