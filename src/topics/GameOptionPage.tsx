import { useServices } from "../app/ServicesContext";
import { GameStars } from "../progress/ProgressStars";
import { ScreenBackground } from "../ui/ScreenBackground";
import { TopBar } from "../ui/TopBar";
import { useScreenState } from "../ui/useScreenState";
import { GAME_CHOICES, GameOptionPageState } from "./gameOptionPageState";
import { ImageButton } from "./ImageButton";
import "./GameOptionPage.css";

export function GameOptionPage({ topicId }: { topicId: number }) {
  const services = useServices();
  const state = useScreenState(() => new GameOptionPageState({ topicId }, services));
  return (
    <div className="screen game-option-page">
      <ScreenBackground imagePath="assets/image/Background_Game_Mode.png" />
      <div className="game-option-page__choices">
        {GAME_CHOICES.map((row) => (
          <div key={row[0].kind} className="game-option-page__row">
            {row.map((choice) => (
              <div key={choice.kind} className="game-option-page__choice">
                <ImageButton
                  imagePath={choice.imagePath}
                  label={choice.label}
                  onTap={() => state.openGame(choice.kind)}
                />
                <GameStars
                  topicId={topicId}
                  game={choice.kind}
                  className="game-option-page__stars"
                />
              </div>
            ))}
          </div>
        ))}
      </div>
      <TopBar onBack={() => state.goBack()} />
    </div>
  );
}
