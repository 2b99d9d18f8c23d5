/**
 * The server's open connections, bounded: past the cap, the oldest connection with no request
 * in progress (one that never sent a request, or sits idle) makes room for the new one, so
 * idle sockets held open by a client that never reads cannot lock everyone else out.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";

/** Open connections allowed at once: well under the usual descriptor limits. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;

/** How long a refused connection may take to read its refusal before it is destroyed. */
export const LINGER_MS = 1000;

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

/** Bounds `server`'s open connections at `max`, making room by closing idle ones first. */
export function capConnections(server: Server, max: number): void {
  // Insertion order is age order: the first idle entry is the oldest idle connection.
  const open = new Set<Socket>();
  const busy = new Map<Socket, number>();
  server.on("connection", (socket: Socket) => {
    if (open.size >= max) {
      let idle: Socket | undefined;
      for (const held of open) {
        if (busy.has(held)) continue;
        idle = held;
        break;
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once("close", () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
    });
  });
}
