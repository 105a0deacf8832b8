// A game may use the kit.
export { shared as betaBoard } from "../common/shared.ts";
