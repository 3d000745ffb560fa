import type { Socket } from 'node:net';

/** The client's address as one text per machine: an IPv4 client of an IPv6 socket counts as its IPv4 address. */
export function clientAddress(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}
