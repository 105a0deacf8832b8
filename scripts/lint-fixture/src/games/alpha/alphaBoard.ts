// A game imports no other game.
import { leaf as betaBoard } from "../beta/leaf.ts";

export const alphaBoard = betaBoard;
