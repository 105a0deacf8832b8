/*
 * The other half of the cycle with cycleA.ts; calling either function would recurse until the
 * stack overflows.
 */
import { a } from "./cycleA.ts";

export const b = (): number => a() - 1;
