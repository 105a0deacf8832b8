import { alphaBoard } from "../alpha/alphaBoard.ts";

export const kit = alphaBoard;
