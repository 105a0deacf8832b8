import { widget } from "../ui/widget.ts";

export const stack = widget;
