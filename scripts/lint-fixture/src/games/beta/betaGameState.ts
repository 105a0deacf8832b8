/*
 * Uses React in a game folder without declaring a state object class; the test expects no finding
 * here.
 */
import { useState } from "react";

export const betaGameState = useState;
