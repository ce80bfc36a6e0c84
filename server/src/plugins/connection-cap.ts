import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../services/shared/client-address.js';

/**
 * Refuses a new connection while its address (an IPv6 client by its /64)
 * already holds `cap` open ones, so one client cannot take every socket. Counted per server process: what it
 * protects (this process's sockets and memory) is per process too, so each
 * process holding its own count is exact for that purpose.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
