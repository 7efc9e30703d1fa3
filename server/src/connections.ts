import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection is kept open; more than a second. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address. */
  perAddress: number;
  /** How often Node looks for requests past their time; its default of 30 s would double the limits. */
  checkEveryMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  perAddress: 64,
  checkEveryMs: 1_000,
};

/** Takes a connection out of its address's count: one that has become something with a cap of its own. */
export interface ConnectionCap {
  release(socket: Socket): void;
}

/**
 * Closes at once a connection from an address that already holds `perAddress` open, before Node
 * reads a byte of it: one client that opens and stalls connections by the thousand then holds a
 * bounded share of the server's file descriptors, and the others are still answered.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number): ConnectionCap {
  const open = new Map<string, number>();
  const counted = new WeakMap<Socket, string>();
  const release = (socket: Socket) => {
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    const left = (open.get(address) ?? 1) - 1;
    if (left > 0) open.set(address, left);
    else open.delete(address);
  };
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    counted.set(socket, address);
    socket.once('close', () => release(socket));
  });
  return { release };
}

/**
 * Node closes an idle keep-alive connection a second after the time it tells the client, so that
 * the client gives up first; it is told one second less, and the connection closes on time.
 */
export const advertisedKeepAliveMs = (limits: ConnectionLimits) => Math.max(1, limits.keepAliveTimeoutMs - 1000);
