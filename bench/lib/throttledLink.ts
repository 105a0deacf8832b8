/**
 * One direction of a slow link, shared by every connection that crosses it: bytes leave one
 * piece at a time at the link's rate, taking turns between the connections with something to
 * send (as TCP flows roughly share a bottleneck), and arrive the link's one-way delay after
 * they have left. Times are in milliseconds on the clock given.
 */

/** About one TCP segment: a connection waiting behind another waits at most this long a turn. */
export const PIECE_BYTES = 1460;

export interface Clock {
  now(): number;
}

export const REAL_CLOCK: Clock = { now: () => performance.now() };

/** A piece of a connection's bytes, or the end of what it sends. */
export type Piece = Buffer | "end";

/** Where a connection's pieces go once they have crossed, in the order they were sent. */
export interface Flow {
  deliver(piece: Piece, at: number): void;
}

interface Queued {
  flow: Flow;
  pieces: Array<{ piece: Piece; queuedAt: number }>;
}

const sizeOf = (piece: Piece) => (piece === "end" ? 0 : piece.length);

/** Milliseconds the link takes to put `bytes` on the wire. */
export const transmitMs = (bytes: number, bitsPerSecond: number) =>
  (bytes * 8 * 1000) / bitsPerSecond;

export class LinkDirection {
  /** When the piece on the wire has left; the link is free from then on. */
  private busyUntil = -Infinity;
  /** Connections with pieces waiting, in the order they take turns. */
  private readonly turns: Queued[] = [];
  private readonly queues = new Map<Flow, Queued>();
  /** The connection whose piece is on the wire, while it has more to send. */
  private served: Queued | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sent = 0;
  private lastMoved = -Infinity;

  constructor(
    readonly bitsPerSecond: number,
    readonly delayMs: number,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  /** Bytes that have left so far, on every connection. */
  get bytesSent(): number {
    return this.sent;
  }

  /** When the last byte sent so far arrives (−Infinity before the first). */
  get lastArrival(): number {
    return this.lastMoved;
  }

  /** Bytes of `flow` waiting to leave. */
  waiting(flow: Flow): number {
    const queued = this.queues.get(flow);
    return queued ? queued.pieces.reduce((sum, { piece }) => sum + sizeOf(piece), 0) : 0;
  }

  /** Whether nothing waits to leave. */
  get empty(): boolean {
    return this.turns.length === 0 && this.served === undefined;
  }

  /** Queues `piece` behind what `flow` has sent before; a buffer is cut into pieces. */
  send(flow: Flow, piece: Piece): void {
    let queued = this.queues.get(flow);
    if (!queued) {
      queued = { flow, pieces: [] };
      this.queues.set(flow, queued);
      this.turns.push(queued);
    }
    const queuedAt = this.clock.now();
    if (piece === "end") queued.pieces.push({ piece, queuedAt });
    for (let at = 0; piece !== "end" && at < piece.length; at += PIECE_BYTES) {
      queued.pieces.push({ piece: piece.subarray(at, at + PIECE_BYTES), queuedAt });
    }
    if (this.timer === undefined) this.pump();
  }

  /** Drops what `flow` still has waiting (its connection has gone). */
  forget(flow: Flow): void {
    const queued = this.queues.get(flow);
    if (!queued) return;
    this.queues.delete(flow);
    if (this.served === queued) this.served = undefined;
    else this.turns.splice(this.turns.indexOf(queued), 1);
  }

  /**
   * Puts pieces on the wire until the next one would leave in the future. A piece starts when
   * the one before it has left or when it was queued, whichever is later, however late the
   * timer wakes: the link keeps its rate on a busy machine. The connection just served goes
   * to the back of the turns only when the next piece is chosen, behind any that began
   * sending meanwhile.
   */
  private pump(): void {
    this.timer = undefined;
    const now = this.clock.now();
    for (;;) {
      if (this.served) this.turns.push(this.served);
      this.served = undefined;
      const queued = this.turns[0];
      if (!queued) return;
      const { piece, queuedAt } = queued.pieces[0]!;
      const start = Math.max(this.busyUntil, queuedAt);
      if (start > now) {
        this.timer = setTimeout(() => this.pump(), Math.ceil(start - now));
        return;
      }
      this.turns.shift();
      queued.pieces.shift();
      if (queued.pieces.length > 0) this.served = queued;
      else this.queues.delete(queued.flow);
      this.busyUntil = start + transmitMs(sizeOf(piece), this.bitsPerSecond);
      this.sent += sizeOf(piece);
      this.lastMoved = Math.max(this.lastMoved, this.busyUntil + this.delayMs);
      queued.flow.deliver(piece, this.busyUntil + this.delayMs);
      if (this.busyUntil > now) {
        this.timer = setTimeout(() => this.pump(), Math.ceil(this.busyUntil - now));
        return;
      }
    }
  }
}

/**
 * Hands a connection's pieces over at their arrival times, in order: one timer for the whole
 * queue, so pieces due at the same moment cannot overtake each other.
 */
export class ArrivalQueue implements Flow {
  private readonly due: Array<{ piece: Piece; at: number }> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly arrive: (piece: Piece) => void,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  /** Bytes on their way, handed over to the link but not arrived. */
  get inFlight(): number {
    return this.due.reduce((sum, { piece }) => sum + sizeOf(piece), 0);
  }

  deliver(piece: Piece, at: number): void {
    if (this.closed) return;
    // Due already with nothing ahead: a timer would add a millisecond at least.
    if (this.due.length === 0 && at <= this.clock.now()) return this.arrive(piece);
    this.due.push({ piece, at });
    if (this.timer === undefined) this.arm();
  }

  /** Nothing more arrives (the connection has gone). */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.due.length = 0;
  }

  private arm(): void {
    const next = this.due[0];
    this.timer = next
      ? setTimeout(() => this.flush(), Math.max(0, Math.ceil(next.at - this.clock.now())))
      : undefined;
  }

  private flush(): void {
    const now = this.clock.now();
    while (!this.closed && this.due.length > 0 && this.due[0]!.at <= now) {
      this.arrive(this.due.shift()!.piece);
    }
    if (!this.closed) this.arm();
  }
}
