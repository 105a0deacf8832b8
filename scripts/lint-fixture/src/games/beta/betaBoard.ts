// Allowed: a game uses the kit.
export { shared as betaBoard } from "../common/shared.ts";
