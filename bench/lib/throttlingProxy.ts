/**
 * A SOCKS5 proxy on loopback that carries every connection over one slow link: each connection
 * pays a round trip to open (the TCP handshake) and the link's one-way delay on every byte, and
 * all of them share its rate in each direction. Chromium sent through it (every connection,
 * loopback too) is slowed whoever makes the request: the page, a worker or the service worker.
 * Only loopback destinations are carried.
 */
import { connect, createServer, isIP, type Server, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { ArrivalQueue, LinkDirection, REAL_CLOCK, type Piece } from "./throttledLink";

export interface LinkSettings {
  roundTripMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_LINK: LinkSettings = {
  roundTripMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
};

/** Bytes a connection may have on their way before its sender is held (TCP's window). */
const WINDOW_BYTES = 64 * 1024;

export interface ThrottlingProxy {
  /** For Chromium's --proxy-server. */
  readonly url: string;
  readonly link: LinkSettings;
  /** Bytes carried so far, towards the browser and from it. */
  bytes(): { down: number; up: number };
  /** Connections opened through the proxy so far. */
  connections(): number;
  /** Closes every connection, as the hours between two starts of an app would. */
  disconnectAll(): void;
  /** Resolves once no byte has moved for `quietMs` (or after `timeoutMs` at most). */
  quiet(quietMs: number, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

const isLoopback = (host: string) =>
  host === "localhost" || host === "::1" || (isIP(host) === 4 && host.startsWith("127."));

type Request = { host: string; port: number; rest: Buffer };

/** The CONNECT request after the greeting, or undefined while it is incomplete. */
export function parseSocksRequest(data: Buffer): Request | "refused" | undefined {
  // Greeting: version, method count, methods.
  if (data.length < 2) return undefined;
  if (data[0] !== 5) return "refused";
  const request = 2 + data[1]!;
  // Request: version, command, reserved, address type, address, port.
  if (data.length < request + 5) return undefined;
  if (data[request + 1] !== 1) return "refused";
  const type = data[request + 3];
  let host: string;
  let at = request + 4;
  if (type === 1) {
    host = [...data.subarray(at, at + 4)].join(".");
    at += 4;
  } else if (type === 3) {
    const length = data[at]!;
    host = data.subarray(at + 1, at + 1 + length).toString("latin1");
    at += 1 + length;
  } else if (type === 4) {
    const words = [];
    for (let i = 0; i < 16; i += 2) words.push(data.readUInt16BE(at + i).toString(16));
    host = words.join(":").replace(/^(0:)+/, "::");
    at += 16;
  } else return "refused";
  if (data.length < at + 2) return undefined;
  return { host, port: data.readUInt16BE(at), rest: data.subarray(at + 2) };
}

const REPLY = (status: number) => Buffer.from([5, status, 0, 1, 0, 0, 0, 0, 0, 0]);
const NO_AUTH = Buffer.from([5, 0]);

export async function startThrottlingProxy(
  link: LinkSettings = PHONE_LINK,
): Promise<ThrottlingProxy> {
  const oneWay = link.roundTripMs / 2;
  const down = new LinkDirection(link.downBitsPerSecond, oneWay);
  const up = new LinkDirection(link.upBitsPerSecond, oneWay);
  const open = new Set<Socket>();
  const arriving = new Set<ArrivalQueue>();
  let opened = 0;

  /** Carries `from`'s bytes to `to` over `direction`, holding `from` while its window is full. */
  function carry(from: Socket, to: Socket, direction: LinkDirection): ArrivalQueue {
    const unacknowledged = () => direction.waiting(flow) + flow.inFlight;
    const flow: ArrivalQueue = new ArrivalQueue((piece: Piece) => {
      if (piece === "end") to.end();
      else to.write(piece);
      if (from.isPaused() && unacknowledged() < WINDOW_BYTES / 2) from.resume();
    });
    arriving.add(flow);
    from.on("data", (data: Buffer) => {
      direction.send(flow, data);
      if (unacknowledged() > WINDOW_BYTES) from.pause();
    });
    from.once("end", () => direction.send(flow, "end"));
    return flow;
  }

  function tunnel(client: Socket, request: Request): void {
    const target = connect({ host: request.host, port: request.port, allowHalfOpen: true });
    open.add(target);
    let flows: Array<[ArrivalQueue, LinkDirection]> = [];
    const close = () => {
      for (const [flow, direction] of flows) {
        flow.close();
        direction.forget(flow);
        arriving.delete(flow);
      }
      client.destroy();
      target.destroy();
      open.delete(target);
    };
    target.once("error", () => {
      if (flows.length === 0) client.end(REPLY(5));
      close();
    });
    target.once("connect", () => {
      // The handshake's round trip on the slow link.
      setTimeout(() => {
        if (client.destroyed || target.destroyed) return close();
        flows = [
          [carry(target, client, down), down],
          [carry(client, target, up), up],
        ];
        client.write(REPLY(0));
        if (request.rest.length > 0) client.emit("data", request.rest);
        client.resume();
        target.once("close", close);
        client.once("close", close);
      }, link.roundTripMs);
    });
  }

  const server: Server = createServer({ allowHalfOpen: true, noDelay: true }, (client) => {
    opened++;
    open.add(client);
    client.once("close", () => open.delete(client));
    client.once("error", () => client.destroy());
    let received = Buffer.alloc(0);
    let greeted = false;
    const onData = (data: Buffer) => {
      received = Buffer.concat([received, data]);
      if (!greeted && received.length >= 2) {
        greeted = true;
        client.write(NO_AUTH);
      }
      const request = parseSocksRequest(received);
      if (request === undefined) return;
      client.off("data", onData);
      client.pause();
      if (request === "refused" || !isLoopback(request.host)) client.end(REPLY(2));
      else tunnel(client, request);
    };
    client.on("data", onData);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  const moving = () =>
    !down.empty ||
    !up.empty ||
    [...arriving].some((flow) => flow.inFlight > 0) ||
    REAL_CLOCK.now() < Math.max(down.lastArrival, up.lastArrival);

  return {
    url: `socks5://127.0.0.1:${port}`,
    link,
    bytes: () => ({ down: down.bytesSent, up: up.bytesSent }),
    connections: () => opened,
    async quiet(quietMs, timeoutMs) {
      const deadline = REAL_CLOCK.now() + timeoutMs;
      let calmSince = REAL_CLOCK.now();
      while (REAL_CLOCK.now() < deadline) {
        if (moving()) calmSince = REAL_CLOCK.now();
        else if (REAL_CLOCK.now() - calmSince >= quietMs) return;
        await sleep(25);
      }
    },
    disconnectAll: () => {
      for (const socket of open) socket.destroy();
    },
    close: async () => {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
