import { useState } from "react";

export const loginState = useState;
