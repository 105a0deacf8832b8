/*
 * Lays out the page on which a learner picks a game for one topic. The screen state supplies the
 * rows of choices, decides whether stars and the "Words" button appear, and receives the taps, so
 * the component holds no rules of its own. Services come from the context and are handed to that
 * state.
 */
import { useServices } from "../services/ServicesContext";
import { GameStars } from "./ProgressStars";
import { ScreenBackground } from "../ui/ScreenBackground";
import { TopBar } from "../ui/TopBar";
import { useScreenState } from "../ui/useScreenState";
import { topicTitle, useDocumentTitle } from "../ui/useDocumentTitle";
import { GameOptionPageState, type GameOptionPageConfig } from "./gameOptionPageState";
import { ImageButton } from "./ImageButton";
import "./GameOptionPage.css";

export function GameOptionPage({ config }: { config: GameOptionPageConfig }) {
  const { topicId } = config;
  const services = useServices();
  // Given as a function, so a state is built only when the hook calls it, not on every render.
  const state = useScreenState(() => new GameOptionPageState(config, services));
  useDocumentTitle(topicTitle(services.topicNames.nameOf(topicId), "Choose a game"));
  // Each row is keyed by its first choice's name, so two rows must not begin with the same game.
  return (
    <div className="screen game-option-page">
      <ScreenBackground imagePath="assets/image/Background_Game_Mode.png" />
      <div className="game-option-page__choices">
        {state.choiceRows.map((row) => (
          <div key={row[0]?.name} className="game-option-page__row">
            {row.map((choice) => (
              <div key={choice.name} className="game-option-page__choice">
                <ImageButton
                  imagePath={choice.picture}
                  label={choice.label}
                  onTap={() => state.openGame(choice.name)}
                />
                {state.showsStars && (
                  <GameStars
                    topicId={topicId}
                    game={choice.name}
                    className="game-option-page__stars"
                  />
                )}
              </div>
            ))}
          </div>
        ))}
      </div>
      <TopBar onBack={() => state.goBack()}>
        {state.showsWords && (
          <button
            type="button"
            className="app-button game-option-page__words"
            onClick={() => state.openWords()}
          >
            Words
          </button>
        )}
      </TopBar>
    </div>
  );
}
