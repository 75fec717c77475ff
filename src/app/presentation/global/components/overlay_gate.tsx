import { lazy, Suspense, useState } from 'react';
import { useWatch } from '../../../core/graph/react';
import { overlaysProvider } from '../../../core/global_providers';

// Dialogs and snack bars bring a good part of the toolkit with them; they load with the first request.
const OverlayHost = lazy(() => import('./overlay_host').then((module) => ({ default: module.OverlayHost })));

export function OverlayGate() {
  const overlays = useWatch(overlaysProvider);
  const [needed, setNeeded] = useState(false);
  const pending = overlays.alerts.length > 0 || overlays.snackBars.length > 0 || overlays.languages !== null;
  if (pending && !needed) setNeeded(true);
  if (!needed && !pending) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost />
    </Suspense>
  );
}
