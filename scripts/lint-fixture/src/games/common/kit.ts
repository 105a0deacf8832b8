// The kit imports no game.
import { leaf as alphaBoard } from "../alpha/leaf.ts";

export const kit = alphaBoard;
