/** Whether the learner asked the device for less movement; asked each time, as it can change. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The device's "reduce motion" choice, and word of each change. */
export interface MotionPreference {
  readonly reduced: boolean;
  subscribe(listener: () => void): () => void;
}

export function systemMotionPreference(): MotionPreference {
  const query =
    typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;
  return {
    get reduced() {
      return query?.matches ?? false;
    },
    subscribe(listener) {
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
  };
}

/** A device that never asks for less movement, unless told to: for tests. */
export class FixedMotionPreference implements MotionPreference {
  private readonly listeners = new Set<() => void>();
  constructor(private value = false) {}
  get reduced(): boolean {
    return this.value;
  }
  set reduced(value: boolean) {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
