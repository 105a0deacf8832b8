// navigation/ lies beneath ui/.
import { Leaf as Widget } from "../ui/Leaf.tsx";

export const stack = Widget;
