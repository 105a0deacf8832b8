import { betaBoard } from "../beta/betaBoard.ts";

export const alphaBoard = betaBoard;
