/**
 * The server's open connections, bounded. Past the cap a new connection makes room by closing
 * the connection that costs honest users least: an idle one first, then one whose replies
 * only wait for a client that does not read, then a request head that is still arriving
 * (oldest first). A request being answered is never cut. Replies that are not read are
 * bounded too: a few queued per connection, and a time limit on a write that makes no
 * progress.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";

/** Open connections allowed at once: well under the usual descriptor limits. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;

/** How long a refused connection may take to read its refusal before it is destroyed. */
export const LINGER_MS = 1000;

/**
 * How long a connection with a request in hand may go without any progress (a byte read, or
 * a byte of its reply taken by the client) before it is destroyed: a client that reads none
 * of its reply is let go, a slow reader that takes some every few seconds never is.
 */
export const WRITE_TIMEOUT_MS = 10_000;

/**
 * Requests a connection may have received whose replies are not yet written out; one more
 * closes it. Browsers send one at a time, so only a client that pipelines and never reads
 * comes near it.
 */
export const MAX_QUEUED_REQUESTS = 4;

/**
 * Ends `socket` with `bytes`, then destroys it if the client has not closed it by LINGER_MS:
 * a client that never reads would otherwise keep the server's descriptor open after the FIN.
 */
export function endThenDestroy(socket: Duplex, bytes: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once("close", () => clearTimeout(timer));
  socket.end(bytes);
}

/**
 * Node's server parses a whole read of pipelined requests at once, making a request and a
 * reply for each, all kept until the connection's close is handled: a few hundred per read,
 * over a thousand connections, is gigabytes. Once the connection is closed, the rest of that
 * read is parsed into nothing. The hook is an internal of Node's server; where it is absent
 * the requests are only made and dropped with the connection.
 */
function parseNoMore(socket: Socket): void {
  const parser = (socket as Socket & { parser?: { onIncoming?: unknown } | null }).parser;
  if (parser && typeof parser.onIncoming === "function") parser.onIncoming = () => 0;
}

/** What the cap knows of one connection. */
interface Held {
  /** Replies of requests received that are not yet handed to the system whole. */
  replies: ServerResponse[];
  /** Bytes read when it last had no request in hand: more since then are a head arriving. */
  readAtRest: number;
}

/**
 * Bounds `server`'s open connections and the replies they hold unread. Register it before
 * the server's own request listener, so that a connection past its queue is closed before
 * its requests are answered.
 */
export function capConnections(server: Server, max: number): void {
  const held = new Map<Socket, Held>();
  // Each map is in the order its connections joined it, so the first is the longest there.
  const idle = new Map<Socket, Held>();
  const heads = new Map<Socket, Held>();
  const busy = new Map<Socket, Held>();

  const forget = (socket: Socket): void => {
    held.delete(socket);
    idle.delete(socket);
    heads.delete(socket);
    busy.delete(socket);
  };

  /** The connection to close for a new one, or none when every one is answering a request. */
  const victim = (): Socket | null => {
    for (const [socket, state] of idle) {
      if (socket.bytesRead === state.readAtRest) return socket;
      // Part of a request came since it went quiet: it is a head arriving, not idle.
      idle.delete(socket);
      heads.set(socket, state);
    }
    for (const [socket, state] of busy) {
      if (state.replies.every((reply) => reply.writableEnded)) return socket;
    }
    // The head that has been arriving longest, which is the first past its deadline.
    return heads.keys().next().value ?? null;
  };

  const rest = (socket: Socket, state: Held): void => {
    busy.delete(socket);
    state.readAtRest = socket.bytesRead;
    idle.set(socket, state);
  };

  server.on("connection", (socket: Socket) => {
    if (held.size >= max) {
      const room = victim();
      if (!room) {
        socket.destroy();
        return;
      }
      room.destroy();
      forget(room);
    }
    const state: Held = { replies: [], readAtRest: 0 };
    held.set(socket, state);
    idle.set(socket, state);
    socket.once("close", () => forget(socket));
  });

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Socket;
    const state = held.get(socket);
    if (!state) return;
    state.replies.push(res);
    if (state.replies.length > MAX_QUEUED_REQUESTS) {
      // Pipelined past its queue without reading: what it sent is never answered.
      socket.destroy();
      parseNoMore(socket);
      return;
    }
    idle.delete(socket);
    heads.delete(socket);
    if (!busy.has(socket)) busy.set(socket, state);
    res.once("finish", () => {
      state.replies = state.replies.filter((reply) => reply !== res);
      if (!state.replies.length && held.has(socket)) rest(socket, state);
    });
  });
}
