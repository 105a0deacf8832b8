// A game that takes over the kit's own steps instead of filling its hooks.
import { Session } from "../common/shared.ts";

export class BetaSession extends Session {
  protected override onReady(): void {}

  override start(): void {}

  bonus(): void {
    this.scoreCell.value = 100;
  }
}
