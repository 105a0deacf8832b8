import { widget } from "../ui/widget.ts";

export const clock = widget;
