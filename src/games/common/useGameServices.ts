import { useState } from "react";
import type { ScreenState } from "../../platform/screenState";
import { useScreenState } from "../../ui/useScreenState";
import { useServices } from "../../services/ServicesContext";
import { useLevel } from "../../navigation/LevelContext";
import { browserAudio } from "../../platform/audio";
import { prepareAnimation } from "../../platform/lottie";
import { requestImmersive } from "../../platform/systemUi";
import { createGameOverlays } from "./GameOverlayLevels";
import type { GameServices } from "./gameServices";

/** For a game's view: the services of its state object, made once per screen on its page. */
export function useGameServices(): GameServices {
  const services = useServices();
  const { level } = useLevel();
  const [gameServices] = useState<GameServices>(() => ({
    ...services,
    audio: browserAudio(),
    overlays: createGameOverlays({
      navigator: services.navigator,
      requestImmersive,
      prepareAnimation,
      gamePage: level,
    }),
  }));
  return gameServices;
}

/** For a game's view: its state object, made once on the game's services and bound to the screen. */
export function useGameState<S extends ScreenState>(create: (services: GameServices) => S): S {
  const services = useGameServices();
  return useScreenState(() => create(services));
}
