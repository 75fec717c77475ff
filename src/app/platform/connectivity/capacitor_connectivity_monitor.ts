import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { ConnectivityMonitor, NetworkType } from './connectivity_monitor';

function typeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Over the platform's network plugin (in a browser: `navigator.onLine` and its events). */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  async currentType(): Promise<NetworkType> {
    return typeOf(await Network.getStatus());
  }

  readonly changes = new Observable<NetworkType>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(typeOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  });
}
