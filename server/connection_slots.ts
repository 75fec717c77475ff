import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Open connections per client address, so that one client holding many silent sockets cannot take every slot
 * of the server from the others. Connections beyond `max` from one address are closed at once. Addresses in
 * `exempt` (proxies in front of the service, whose connections carry many riders) are not counted.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: readonly string[] = [],
): void {
  const open = new Map<string, number>();
  const unlimited = new Set(exempt);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || unlimited.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
