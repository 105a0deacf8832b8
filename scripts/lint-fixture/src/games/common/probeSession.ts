// The kit's game session is a state object too, whatever its file is called.
import { useState } from "react";
import { ScreenState } from "../../platform/screenState.ts";

export class ProbeSession extends ScreenState {
  hook = useState;
}
