import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyRequest } from "fastify";

/**
 * Waits up to `ms` before a refusal goes out, or until the client goes away. A client that
 * repeats a refused request at once can then send at most one per connection in that time,
 * and a flood of them costs the server next to nothing while it waits.
 */
export async function holdRefusal(request: FastifyRequest, ms: number): Promise<void> {
  const socket = request.raw.socket;
  const gone = new AbortController();
  const abort = () => gone.abort();
  socket.once("close", abort);
  try {
    await sleep(ms, undefined, { signal: gone.signal });
  } catch {
    // The client left; the reply goes nowhere.
  } finally {
    socket.off("close", abort);
  }
}
