import { useIonRouter } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { useContainer } from '../../core/graph/react';
import type { Watchable } from '../../core/graph';

/**
 * Which opening of `path` this page shows. The navigation stack keeps a closed page's views alive and shows
 * them again when the route is opened anew, so unmounting cannot mark a new visit. Each opening (push,
 * replace, reset) carries a new route id, while coming back from a page on top brings the old id back; the
 * number returned changes only on a new opening.
 */
export function useRouteVisit(path: string): number {
  const { routeInfo } = useIonRouter();
  const [visit, setVisit] = useState({ id: routeInfo.id, count: 0 });
  if (routeInfo.pathname === path && routeInfo.id !== visit.id) {
    setVisit({ id: routeInfo.id, count: visit.count + 1 });
  }
  return visit.count;
}

/**
 * A fresh controller for each visit of the route: the one of an earlier visit is discarded (its pending
 * work sees it disposed). Returns a key for the screen's content, so that its fields start empty as well.
 */
export function useControllerPerVisit(path: string, entry: Watchable<unknown>): number {
  const container = useContainer();
  const visit = useRouteVisit(path);
  const [fresh, setFresh] = useState(visit);
  useLayoutEffect(() => {
    if (visit === fresh) return;
    container.invalidate(entry);
    setFresh(visit);
  }, [container, entry, visit, fresh]);
  return fresh;
}
