// Screens never import one another.
import { leaf as alphaBoard } from "../games/alpha/leaf.ts";

export const gameLink = alphaBoard;
