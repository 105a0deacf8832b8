/*
 * Checks the slow link's arithmetic to the millisecond, then how the proxy reads a SOCKS5 opening.
 * In the link tests bytes go through a LinkDirection, which computes when each piece arrives, into
 * an ArrivalQueue that holds it until then and records it. Both read the same faked clock that
 * drives their timers, so nothing moves until a test advances time, and expected times can be
 * exact. The SOCKS5 tests are plain calls on byte arrays and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArrivalQueue, LinkDirection, PIECE_BYTES, type Piece } from "./throttledLink";
import { parseSocksRequest } from "./throttlingProxy";

// 8 kbit/s: one byte a millisecond, so byte counts read as times.
const BYTE_A_MS = 8000;
/**
 * Looks up Date on every call, so it follows the fake time installed before each test.
 */
const clock = { now: () => Date.now() };

/** A connection over `link` that records when each byte and its end arrive. */
function receiver(link: LinkDirection) {
  const arrivals: Array<{ at: number; bytes: number | "end" }> = [];
  const flow = new ArrivalQueue(
    (piece: Piece) =>
      arrivals.push({ at: Date.now(), bytes: piece === "end" ? "end" : piece.length }),
    clock,
  );
  return { arrivals, send: (piece: Piece) => link.send(flow, piece), flow };
}

describe("a slow link", () => {
  beforeEach(() => {
    // Starting at 0 makes every recorded time the milliseconds elapsed since the test began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("delivers a piece after its time on the wire plus the one-way delay", () => {
    // 100 bytes take 100 ms to leave and 75 ms to cross: nothing at 174, everything at 175.
    const link = new LinkDirection(BYTE_A_MS, 75, clock);
    const { arrivals, send } = receiver(link);
    send(Buffer.alloc(100));
    vi.advanceTimersByTime(174);
    expect(arrivals).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(arrivals).toEqual([{ at: 175, bytes: 100 }]);
    expect(link.bytesSent).toBe(100);
  });

  it("keeps its rate for a long transfer: 1 MB at 1.6 Mbit/s takes 5 s plus the delay", () => {
    const link = new LinkDirection(1.6e6, 75, clock);
    const { arrivals, send } = receiver(link);
    send(Buffer.alloc(1_000_000));
    send("end");
    vi.advanceTimersByTime(10_000);
    // Within the clock's millisecond: 685 pieces of 7.3 ms add up with rounding.
    const end = arrivals.at(-1)!;
    expect(end.bytes).toBe("end");
    expect(end.at - 5075).toBeGreaterThanOrEqual(0);
    expect(end.at - 5075).toBeLessThanOrEqual(1);
    expect(arrivals.slice(0, -1).reduce((sum, a) => sum + (a.bytes as number), 0)).toBe(1e6);
    expect(arrivals.every((a, i) => i === 0 || a.at >= arrivals[i - 1]!.at)).toBe(true);
  });

  it("shares its rate between connections taking turns, and each keeps its order", () => {
    const link = new LinkDirection(BYTE_A_MS, 0, clock);
    // The first piece of a leaves at once, inside send. When it is done, a rejoins the turns
    // behind b, giving a, b, a, a. The end has no size, so it arrives together with the last
    // piece.
    const a = receiver(link);
    const b = receiver(link);
    a.send(Buffer.alloc(3 * PIECE_BYTES));
    b.send(Buffer.alloc(PIECE_BYTES));
    a.send("end");
    vi.advanceTimersByTime(10 * PIECE_BYTES);
    // b's one piece goes second, not behind all of a's.
    expect(b.arrivals).toEqual([{ at: 2 * PIECE_BYTES, bytes: PIECE_BYTES }]);
    expect(a.arrivals).toEqual([
      { at: PIECE_BYTES, bytes: PIECE_BYTES },
      { at: 3 * PIECE_BYTES, bytes: PIECE_BYTES },
      { at: 4 * PIECE_BYTES, bytes: PIECE_BYTES },
      { at: 4 * PIECE_BYTES, bytes: "end" },
    ]);
  });

  it("starts a piece when it is sent once the link has been idle, not when it went idle", () => {
    const link = new LinkDirection(BYTE_A_MS, 10, clock);
    const { arrivals, send } = receiver(link);
    send(Buffer.alloc(50));
    vi.advanceTimersByTime(500);
    // Queued at 500, long after the link went free at 50: it leaves by 550 and arrives at 560.
    send(Buffer.alloc(50));
    vi.advanceTimersByTime(500);
    expect(arrivals.map((a) => a.at)).toEqual([60, 560]);
  });

  it("keeps its rate when the process wakes late", () => {
    const link = new LinkDirection(BYTE_A_MS, 0, clock);
    const { arrivals, send } = receiver(link);
    send(Buffer.alloc(4 * PIECE_BYTES));
    // A timer that should have fired at each piece's end runs only now.
    vi.setSystemTime(2.5 * PIECE_BYTES);
    // The jump moved the date but fired no timer, so the first wake comes at 3.5 pieces' time.
    // That one wake sends the three remaining pieces, each starting where the one before ended.
    vi.advanceTimersByTime(10 * PIECE_BYTES);
    // The last piece leaves when it would have on time: four pieces' worth after the start.
    expect(arrivals.at(-1)).toEqual({ at: 4 * PIECE_BYTES, bytes: PIECE_BYTES });
    expect(link.bytesSent).toBe(4 * PIECE_BYTES);
  });

  it("forgets a connection that has gone: its pieces no longer hold the others", () => {
    const link = new LinkDirection(BYTE_A_MS, 0, clock);
    const gone = receiver(link);
    const other = receiver(link);
    gone.send(Buffer.alloc(5 * PIECE_BYTES));
    other.send(Buffer.alloc(PIECE_BYTES));
    // Four, not five: the first piece went onto the wire during send.
    expect(link.waiting(gone.flow)).toBe(4 * PIECE_BYTES);
    link.forget(gone.flow);
    // Forgetting drops only what still waits to leave; closing the queue discards the piece
    // already crossing. That piece's wire time stays spent, so the other connection's piece
    // arrives at two pieces' time, not one.
    gone.flow.close();
    vi.advanceTimersByTime(10 * PIECE_BYTES);
    expect(other.arrivals).toEqual([{ at: 2 * PIECE_BYTES, bytes: PIECE_BYTES }]);
    expect(gone.arrivals).toEqual([]);
    expect(link.empty).toBe(true);
  });
});

describe("the proxy's SOCKS5 request", () => {
  const greeting = [5, 1, 0];
  // High byte first: 0x1f × 256 + 0x90 = 8080.
  const port = [0x1f, 0x90];
  it.each([
    ["IPv4", [1, 127, 0, 0, 1], { host: "127.0.0.1", port: 8080 }],
    ["a name", [3, 9, ...Buffer.from("localhost")], { host: "localhost", port: 8080 }],
    ["IPv6", [4, ...Array(15).fill(0), 1], { host: "::1", port: 8080 }],
  ])("reads the destination given as %s", (_, address, expected) => {
    // The client may send data right behind its request; those two last bytes, "GE", must come
    // back as the rest and not be lost.
    const data = Buffer.from([...greeting, 5, 1, 0, ...address, ...port, 71, 69]);
    expect(parseSocksRequest(data)).toEqual({ ...expected, rest: Buffer.from("GE") });
  });

  it.each([
    ["the greeting alone", [...greeting], undefined],
    ["a request cut short", [...greeting, 5, 1, 0, 1, 127, 0], undefined],
    ["another version", [4, 1, 0], "refused"],
    ["a BIND command", [...greeting, 5, 2, 0, 1, 127, 0, 0, 1, ...port], "refused"],
  ])("waits for or refuses %s", (_, bytes, expected) => {
    // Undefined means more bytes are needed, so a cut-off request must not be refused. A wrong
    // version is refused from its first bytes, without waiting for a whole request.
    expect(parseSocksRequest(Buffer.from(bytes))).toBe(expected);
  });
});
