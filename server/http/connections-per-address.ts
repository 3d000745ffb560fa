import type { Server } from 'node:net';
import { clientAddress } from './client-address';

/**
 * Closes a new connection at once when its address already holds `max` open ones, so one client holding
 * half-sent requests cannot take the server's whole connection cap and lock every other address out. Unfinished
 * requests are closed by the header time-out as usual; this only keeps one address from filling the rest.
 */
export function capConnectionsPerAddress(server: Server, max: number): { openFrom(address: string): number } {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientAddress(socket);
    const count = open.get(address) ?? 0;
    if (address === '' || count >= max) {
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
  return { openFrom: (address) => open.get(address) ?? 0 };
}
