import type { ComponentType } from "react";
import type { ScreenState } from "../../platform/screenState";
import { GameScreen, type GameScreenProps, type GameScreenState } from "./GameScreen";
import type { GameServices } from "./gameServices";
import { useGameState } from "./useGameServices";

interface GameViewProps<S> extends Omit<GameScreenProps, "state" | "children"> {
  /** Makes the game's state object, once, on the screen's services. */
  create: (services: GameServices) => S;
  /** What the game draws inside the frame once its items are there. */
  board: ComponentType<{ state: S }>;
}

/** A game's screen: its state object bound to the screen, in the kit's frame around its board. */
export function GameView<S extends ScreenState & GameScreenState>({
  create,
  board: Board,
  ...frame
}: GameViewProps<S>) {
  const state = useGameState(create);
  return (
    <GameScreen state={state} {...frame}>
      <Board state={state} />
    </GameScreen>
  );
}
