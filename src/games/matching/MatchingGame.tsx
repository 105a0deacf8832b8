import { useLevel } from "../../navigation/LevelContext";
import { assetUrl } from "../../platform/assets";
import { ProgressIndicator } from "../../ui/ProgressIndicator";
import { ScreenBackground } from "../../ui/ScreenBackground";
import { TopBar } from "../../ui/TopBar";
import { useScreenState } from "../../ui/useScreenState";
import { itemText } from "../common/gameContent";
import { HealthPointsWidget } from "../common/HealthPointsWidget";
import { useGameServices } from "../common/useGameServices";
import { GridViewWidget } from "./GridViewWidget";
import { MatchingGameState } from "./matchingGameState";
import "./matching.css";

function Board({ state }: { state: MatchingGameState }) {
  const item = state.currentItem;
  return (
    <>
      <ScreenBackground imagePath="assets/image/MatchingGame_Background.PNG" />
      <div className="matching-game__column">
        <div className="matching-game__upper">
          <div className="matching-game__question-area">
            <div className="matching-game__question" aria-live="polite">
              <div className="matching-game__content" lang="zh-CN">
                {itemText(item?.content)}
              </div>
              <div className="matching-game__en-content">{itemText(item?.en_content)}</div>
            </div>
          </div>
          <div className="matching-game__status">
            <HealthPointsWidget hp={state.hp} className="matching-game__hp" />
            <div className="matching-game__coins">
              <img
                className="matching-game__coin"
                src={assetUrl("assets/image/coin.png")}
                alt="Coins"
                draggable={false}
              />
              <span className="matching-game__score">{state.score}</span>
            </div>
          </div>
        </div>
        <GridViewWidget
          contents={state.contents}
          pictures={state.pictures}
          cardOrder={state.cardOrder}
          cardVisible={state.cardVisible}
          onCorrect={(i) => void state._correctAns(i)}
          onWrong={(i) => void state._wrongAns(i)}
          isAnswering={state.isAnswering}
          animatedIndex={state.animatedIndex}
          isAnimating={state.isAnimating}
          cardOpacity={state.cardOpacity}
          cardScale={state.cardScale}
          currentItem={item}
        />
      </div>
    </>
  );
}

/** The matching game screen for one topic. */
export function MatchingGame({ topicId }: { topicId: number }) {
  const services = useGameServices();
  const state = useScreenState(() => new MatchingGameState({ topicId }, services));
  const { level } = useLevel();
  const status = state.contentStatus;
  return (
    <div className={`screen matching-game matching-game--${status.kind}`}>
      {status.kind === "loading" && <ProgressIndicator label="Loading game" />}
      {state.message !== undefined && <div className="matching-game__message">{state.message}</div>}
      {status.kind === "ready" && <Board state={state} />}
      <TopBar size={60} onBack={() => level && services.navigator.remove(level)} />
    </div>
  );
}
