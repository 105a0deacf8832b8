/*
 * Lists a topic's words, each as a button that plays it. WordsPageState loads the rows and holds a
 * status of loading, failed or ready, which picks the indicator, the retry notice or the list; a
 * tap on a WordButton goes back to the state's play with its row.
 */
import { useState } from "react";
import { browserAudio } from "../platform/audio";
import { useServices } from "../services/ServicesContext";
import { BytesPicture } from "../ui/BytesPicture";
import { LoadFailed } from "../ui/LoadFailed";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { ScreenBackground } from "../ui/ScreenBackground";
import { StrengthBadge } from "../ui/StrengthBadge";
import { TopBar } from "../ui/TopBar";
import { useScreenState } from "../ui/useScreenState";
import { WordsPageState, type WordRow } from "./wordsPageState";
import "./WordsPage.css";

function WordButton({ row, onPlay }: { row: WordRow; onPlay: () => void }) {
  // Picture, pinyin and strength may each be undefined and are then left out, while the due text
  // is written for every row.
  return (
    <button type="button" className="words-page__word" onClick={onPlay}>
      <span className="words-page__picture">
        {row.picture !== undefined && <BytesPicture bytes={row.picture} alt={row.en_content} />}
      </span>
      <span className="words-page__texts">
        <span className="words-page__content" lang="zh-CN">
          {row.content}
        </span>
        {row.pinyin !== undefined && <span className="words-page__pinyin">{row.pinyin}</span>}
        <span className="words-page__en">{row.en_content}</span>
      </span>
      <span className="words-page__memory">
        {row.strength !== undefined && <StrengthBadge strength={row.strength} />}
        <span className="words-page__due">{row.due}</span>
      </span>
    </button>
  );
}

/** A topic's words, how well each is known and when it comes back; a tap plays it. */
export function WordsPage({ topicId }: { topicId: number }) {
  const services = useServices();
  // Kept in React state so that renders share one audio value; it follows the spread below, so it
  // replaces any `audio` among the services.
  const [audio] = useState(browserAudio);
  const state = useScreenState(() => new WordsPageState(topicId, { ...services, audio }));
  // Rows are keyed by position, so a word listed twice causes no key clash, but a reordered list
  // would reuse each button for another word.
  return (
    <div className="screen words-page">
      <ScreenBackground imagePath="assets/image/Background_Game_Mode.png" />
      <h1 className="words-page__title">Words</h1>
      {state.status === "loading" && <ProgressIndicator label="Loading words" />}
      {state.status === "failed" && (
        <LoadFailed message="The words could not be loaded." onRetry={() => state.retry()} />
      )}
      {state.status === "ready" && (
        <ul className="words-page__list" aria-label="Words">
          {state.rows.map((row, index) => (
            <li key={index}>
              <WordButton row={row} onPlay={() => void state.play(row)} />
            </li>
          ))}
        </ul>
      )}
      <TopBar onBack={() => state.goBack()} />
    </div>
  );
}
