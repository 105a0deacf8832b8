// Allowed: the app's root puts every screen together.
import { gameLink as loginState } from "../account/gameLink.ts";

export const root = loginState;
