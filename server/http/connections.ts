// Who may hold the server's connections. Node's own bound (`server.maxConnections`) closes every
// connection past it at once: 1,000 connections trickling their headers from one client made every
// new connection of every other client fail until they timed out. Here one client address holds
// `perAddress` connections at most (one more is closed at once), and past `most` open connections
// a new one waits, unread, until another closes: the HTTP server sees it only then, so its time-outs
// start then too. As many again may wait; one more is closed.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const CONNECTION_BOUNDS = {
  /** Open connections at most (MAX_CONNECTIONS). */
  most: 1000,
  /**
   * Open connections of one client address at most (MAX_CONNECTIONS_PER_ADDRESS): a phone holds
   * one or two, but a carrier's network may put many phones behind one address; a quarter of the
   * whole leaves three quarters to the other addresses.
   */
  perAddress: 256,
};

export type ConnectionBounds = typeof CONNECTION_BOUNDS;

/** The client's address, an IPv4 one in its own form when it came over IPv6. */
export function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Puts `server`'s connections under `bounds`; call before it listens. */
export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  // The HTTP server's own handling of a connection, called once a connection is let in.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.maxConnections = Infinity;
  let open = 0;
  const byAddress = new Map<string, number>();
  const waiting = new Set<Socket>();

  const letIn = (socket: Socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      for (const next of waiting) {
        if (open >= bounds.most) break;
        waiting.delete(next);
        next.removeListener('error', dropWaiting);
        if (!next.destroyed) letIn(next);
      }
    });
    for (const handle of serve) handle.call(server, socket);
  };

  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const held = byAddress.get(address) ?? 0;
    if (held >= bounds.perAddress || (open >= bounds.most && waiting.size >= bounds.most)) {
      socket.destroy();
      return;
    }
    byAddress.set(address, held + 1);
    socket.once('close', () => {
      waiting.delete(socket);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
    if (open < bounds.most) letIn(socket);
    else {
      waiting.add(socket);
      // The HTTP server's handler of a connection's errors is not on it yet.
      socket.on('error', dropWaiting);
    }
  });
}

function dropWaiting(this: Socket): void {
  this.destroy();
}

/**
 * A phone on a slow link sends a request of at most BODY_LIMIT_BYTES in well under these times;
 * a client that trickles its headers or body, or holds a connection open doing nothing, is cut
 * off, so that such clients can not hold the connections.
 */
export const CONNECTION_TIMEOUTS = {
  /** Until the request's headers are in: they are a few hundred bytes, sent before the body. */
  headersMs: 10 * 1000,
  /** Until the whole request is in. */
  requestMs: 60 * 1000,
  /** A connection without traffic, mid-request or kept alive between requests. */
  idleMs: 60 * 1000,
  /** A kept-alive connection between requests. */
  keepAliveMs: 10 * 1000,
};

export const BODY_LIMIT_BYTES = 32 * 1024;
