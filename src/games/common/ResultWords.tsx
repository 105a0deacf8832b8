import { useMemo } from "react";
import { tryDecodeBase64 } from "../../platform/base64";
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
      </div>
      {item.missed && <span className="mistakes__missed">Missed</span>}
      {item.strength !== undefined && <StrengthBadge strength={item.strength} />}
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

/**
 * Under the reward: every word of the game, the missed ones first, to hear and see again, each
 * with how well it is known now.
 */
export function ResultWords({
  words,
  audioHelper,
}: {
  words: readonly ResultWord[];
  audioHelper: AudioHelper;
}) {
  const noneMissed = !words.some((word) => word.missed);
  // One scrolling region, so however many words there are, the buttons below stay in view.
  return (
    <div className="result-words">
      {noneMissed && <p className="mistakes__none">No mistakes!</p>}
      {words.length > 0 && (
        <ul className="mistakes" aria-label="Words">
          {words.map((item, index) => (
            <WordRow key={index} item={item} audioHelper={audioHelper} />
          ))}
        </ul>
      )}
    </div>
  );
}
