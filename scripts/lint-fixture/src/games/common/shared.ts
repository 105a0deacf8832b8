/**
 * The kit that beta uses: importing it and overriding onReady are allowed, while overriding start
 * or writing scoreCell.value is reported.
 */
export const shared = 1;

export class Session {
  readonly scoreCell = { value: 0 };

  start(): void {}

  protected onReady(): void {}
}
