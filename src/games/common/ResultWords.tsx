import { useId, useMemo, useRef } from "react";
import { tryDecodeBase64 } from "../../platform/base64";
import { ScrollCue } from "../../ui/ScrollCue";
import { StrengthBadge } from "../../ui/StrengthBadge";
import type { AudioHelper } from "./audioHelper";
import { ChineseText } from "./ChineseText";
import type { ResultWord } from "./gameOverlays";
import { ItemPicture } from "./ItemPicture";
import { SpeakerIcon } from "./SpeakerIcon";
import "./gameKit.css";

function WordRow({ item, audioHelper }: { item: ResultWord; audioHelper: AudioHelper }) {
  const picture = useMemo(
    () => (item.image === null ? undefined : tryDecodeBase64(item.image)),
    [item.image],
  );
  return (
    <li className={item.missed ? "mistakes__item mistakes__item--missed" : "mistakes__item"}>
      <ItemPicture bytes={picture} label={item.en_content} className="mistakes__picture" />
      <div className="mistakes__texts">
        <ChineseText text={item.content} pinyin={item.pinyin} className="mistakes__content" />
        <span className="mistakes__en">{item.en_content}</span>
        {/* Under the texts: beside them, a phone's narrow column would leave the words no room. */}
        {item.strength !== undefined && <StrengthBadge strength={item.strength} />}
      </div>
      <button
        type="button"
        className="mistakes__speaker"
        aria-label={`Play ${item.en_content}`}
        onClick={() => void audioHelper.playBase64Audio(item.audio)}
      >
        <SpeakerIcon size={28} />
      </button>
    </li>
  );
}

function WordList({
  heading,
  words,
  audioHelper,
}: {
  heading: string;
  words: readonly ResultWord[];
  audioHelper: AudioHelper;
}) {
  const headingId = useId();
  return (
    <>
      <h3 id={headingId} className="mistakes__heading">
        {heading}
      </h3>
      <ul className="mistakes" aria-labelledby={headingId}>
        {words.map((item, index) => (
          <WordRow key={index} item={item} audioHelper={audioHelper} />
        ))}
      </ul>
    </>
  );
}

/**
 * Under the reward, every word of the game to hear and see again, each with how well it is
 * known now: the mistakes first under their heading, then the other words. One region scrolls,
 * with a scroll bar that always shows, so the buttons below stay in view.
 */
export function ResultWords({
  words,
  audioHelper,
}: {
  words: readonly ResultWord[];
  audioHelper: AudioHelper;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const missed = words.filter((word) => word.missed);
  const others = words.filter((word) => !word.missed);
  if (words.length === 0) return <p className="mistakes__none">No mistakes!</p>;
  return (
    <section className="mistakes-section" aria-label="Words of this game">
      <div className="mistakes__scroller">
        <div ref={scrollRef} className="mistakes__lists">
          {missed.length > 0 ? (
            <WordList heading="Mistakes" words={missed} audioHelper={audioHelper} />
          ) : (
            <p className="mistakes__none">No mistakes!</p>
          )}
          {others.length > 0 && (
            <WordList heading="Other words" words={others} audioHelper={audioHelper} />
          )}
        </div>
        <ScrollCue target={scrollRef} />
      </div>
    </section>
  );
}
