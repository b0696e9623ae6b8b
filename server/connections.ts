// The HTTP server under the service, with limits that keep slow or idle clients from holding it:
// deadlines for a request's head and for the whole request, a short keep-alive, and a cap on open
// connections that stays below the process's file descriptors.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection that has not sent a complete request head within this is closed. */
  headersTimeoutMs: number;
  /** A request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections at most. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 5_000,
};

// Node checks the head and request deadlines on a beat of its own (30 s unless told), so a late
// connection would live up to that much longer; a tenth of the head deadline keeps it close.
const checkInterval = (limits: ConnectionLimits): number => Math.max(10, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 10)));

/**
 * Keeps at most `max` connections open. When a new one would pass the cap, the oldest connection
 * that is waiting for a request head (a slow client's, or an idle keep-alive) is closed to make
 * room, and the new one is refused only when every connection is busy with a request. Node's own
 * `maxConnections` refuses the newcomer instead, which under many slow clients is the normal one.
 */
function capConnections(server: Server, max: number): void {
  // Insertion order is the order they started waiting.
  const waiting = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => {
      open--;
      waiting.delete(socket);
    });
    if (open > max) {
      const oldest = waiting.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      oldest.destroy();
    }
    waiting.add(socket);
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    waiting.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}

/** The server factory Fastify builds the service on. */
export function limitedServer(limits: ConnectionLimits) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        connectionsCheckingInterval: checkInterval(limits),
      },
      handler,
    );
    capConnections(server, limits.maxConnections);
    return server;
  };
}
