/**
 * The bodies of saves as they arrive. A body must keep up a minimum rate once its first
 * second is over, or its save is dropped and its place freed; and when every place is
 * taken, the body furthest behind that rate gives its place to a new save at once, so
 * uploads a byte a second cannot keep an honest save out.
 */
import type { IncomingMessage } from "node:http";

/** Bytes a second that a body must average once its first second is over. */
export const MIN_BODY_RATE = 4 * 1024;

/** A body's first second is free of the rate: a client's first bytes may take a moment. */
export const BODY_GRACE_MS = 1000;

/** A body must have been arriving this long before a new save can take its place. */
const YIELD_AFTER_MS = 250;

/** How often a body that sends nothing is looked at. */
const CHECK_MS = 100;

/** What became of a body: all of it, or why reading it stopped. */
export type BodyRead = Buffer | "too-large" | "too-slow" | "cut";

interface Arrival {
  started: number;
  received: number;
  /** Stops reading the body; its save is answered as too slow. */
  drop(): void;
}

/** Bytes a body is short of the minimum rate counted from its start (negative: ahead of it). */
const shortfall = (arrival: Arrival, now: number): number =>
  (MIN_BODY_RATE * (now - arrival.started)) / 1000 - arrival.received;

/** The bodies still arriving, of one store's saves. */
export class Arrivals {
  private readonly arriving = new Set<Arrival>();

  /**
   * Drops the body furthest behind the minimum rate among those arriving for a moment
   * already, so that a new save can have its place. False when no body is behind.
   */
  dropSlowest(now = Date.now()): boolean {
    let slowest: Arrival | null = null;
    for (const arrival of this.arriving) {
      if (now - arrival.started < YIELD_AFTER_MS || shortfall(arrival, now) <= 0) continue;
      if (!slowest || shortfall(arrival, now) > shortfall(slowest, now)) slowest = arrival;
    }
    slowest?.drop();
    return slowest !== null;
  }

  /**
   * Reads `req`'s body, at most `limit` bytes, at the minimum rate. When the reading stops
   * short (too slow, too large, cut), `release` runs at once: the save's place is free from
   * then on, before its answer is written. A whole body keeps its place while it waits its turn.
   */
  read(req: IncomingMessage, limit: number, release: () => void): Promise<BodyRead> {
    return new Promise((done) => {
      const chunks: Buffer[] = [];
      const arrival: Arrival = {
        started: Date.now(),
        received: 0,
        drop: () => finish("too-slow"),
      };
      const check = (): void => {
        const late = Date.now() - arrival.started - BODY_GRACE_MS;
        if (late > 0 && arrival.received < (MIN_BODY_RATE * late) / 1000) finish("too-slow");
      };
      const timer = setInterval(check, CHECK_MS);
      const onData = (chunk: Buffer): void => {
        arrival.received += chunk.length;
        if (arrival.received > limit) finish("too-large");
        else chunks.push(chunk);
      };
      const onEnd = (): void => finish(Buffer.concat(chunks));
      const onClose = (): void => finish("cut");
      const finish = (outcome: BodyRead): void => {
        if (!this.arriving.delete(arrival)) return;
        clearInterval(timer);
        req.off("data", onData).off("end", onEnd).off("close", onClose);
        if (!Buffer.isBuffer(outcome)) {
          // What is left unread stays so: the answer closes the connection.
          req.pause();
          release();
        }
        done(outcome);
      };
      this.arriving.add(arrival);
      req.on("data", onData).on("end", onEnd).on("close", onClose);
    });
  }
}
