import { availableParallelism } from "node:os";

/**
 * Threads the load generator runs on, leaving cores to the servers: one thread alone tops out
 * below what one server process serves (parsing a 200 KB reply costs it about what sending it
 * costs the server) and so caps both sides of a comparison alike.
 */
export const LOAD_THREADS = Math.max(2, Math.min(8, availableParallelism() - 2));
