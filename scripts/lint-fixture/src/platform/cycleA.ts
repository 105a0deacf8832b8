// Two modules that import each other.
import { b } from "./cycleB.ts";

export const a = (): number => b() + 1;
