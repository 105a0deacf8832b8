// A folder without views.
import { useState } from "react";

export const useTicker = useState;
