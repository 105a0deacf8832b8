/**
 * Which pointer kinds may drag a scrollable view: finger and mouse. A pen,
 * a trackpad or an unknown pointer does not drag-scroll.
 */
export const MyCustomScrollBehavior = {
  dragDevices: new Set<string>(["touch", "mouse"]),
  canDrag(pointerType: string): boolean {
    return this.dragDevices.has(pointerType);
  },
};
