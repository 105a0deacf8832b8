/*
 * Draws the matching game from a single state object. The view creates that state with the
 * services it supplies and passes it to the board, which shows the asked word above the picture
 * cards. Taps travel back from the grid to the state, which judges them; the board itself decides
 * nothing.
 */
import { ChineseText } from "../common/ChineseText";
import { GameStatus } from "../common/GameScreen";
import { PronunciationButton } from "../common/PronunciationButton";
import { GameView } from "../common/GameView";
import { GridViewWidget } from "./GridViewWidget";
import { MatchingGameState, type MatchingGameConfig } from "./matchingGameState";
import "./matching.css";

function Board({ state }: { state: MatchingGameState }) {
  // Undefined while no question is set, so the texts below fall back to empty instead of failing.
  const item = state.currentItem;
  // The contents, pictures and visibility lists are indexed by item, while cardOrder gives the
  // item for each cell; taps therefore carry item positions.
  return (
    <div className="matching-game__column">
      <div className="matching-game__upper">
        <div className="matching-game__question-area">
          <div className="matching-game__question-row">
            <div className="matching-game__question">
              <ChineseText
                text={item?.content ?? ""}
                pinyin={item?.pinyin}
                className="matching-game__content"
              />
              <div className="matching-game__en-content">{item?.en_content}</div>
            </div>
            <PronunciationButton session={state} className="matching-game__speaker" />
          </div>
        </div>
        <GameStatus session={state} className="matching-game__status" />
      </div>
      <GridViewWidget
        contents={state.contents}
        pictures={state.pictures}
        cardOrder={state.cardOrder}
        cardVisible={state.cardVisible}
        animatedIndex={state.animatedIndex}
        isAnimating={state.isAnimating}
        cardScale={state.cardScale}
        onTap={(i) => state.tapCard(i)}
      />
    </div>
  );
}

/** The matching game screen for one topic. */
export function MatchingGame({ config }: { config: MatchingGameConfig }) {
  return (
    <GameView
      create={(services) => new MatchingGameState(config, services)}
      board={Board}
      background="assets/image/MatchingGame_Background.PNG"
      backSize={60}
      className="matching-game"
    />
  );
}
