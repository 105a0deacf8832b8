/*
 * Shows a scrolling list of missed items, each row with a picture, Chinese and English text and a
 * button that plays the recording. The exported component owns the list element's ref and hands it
 * to the scroll cue beside the list. The audio helper passes unchanged to the rows, where a press
 * calls it directly.
 */
import { useId, useMemo, useRef } from "react";
import { ScrollCue } from "../../ui/ScrollCue";
import { tryDecodeBase64 } from "../../platform/base64";
import type { AudioHelper } from "./audioHelper";
import { ChineseText } from "./ChineseText";
import type { MissedItem } from "./gameOverlays";
import { ItemPicture } from "./ItemPicture";
import { SpeakerIcon } from "./SpeakerIcon";
import "./gameKit.css";

function MistakeRow({ item, audioHelper }: { item: MissedItem; audioHelper: AudioHelper }) {
  // Decoding is tied to the Base64 text, so a redraw with the same image reuses the earlier
  // result. A null image skips the decoder.
  const picture = useMemo(
    () => (item.image === null ? undefined : tryDecodeBase64(item.image)),
    [item.image],
  );
  return (
    <li className="mistakes__item">
      <ItemPicture bytes={picture} label={item.en_content} className="mistakes__picture" />
      <div className="mistakes__texts">
        <ChineseText text={item.content} pinyin={item.pinyin} className="mistakes__content" />
        <span className="mistakes__en">{item.en_content}</span>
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

/** The review under the reward: what the learner missed, to hear and see again. */
export function MistakeList({
  mistakes,
  audioHelper,
}: {
  mistakes: readonly MissedItem[];
  audioHelper: AudioHelper;
}) {
  // Both hooks stand before the empty return, because React needs the same hooks in the same order
  // at every render, even when the list goes from empty to filled.
  const headingId = useId();
  const listRef = useRef<HTMLUListElement>(null);
  if (mistakes.length === 0) return <p className="mistakes__none">No mistakes!</p>;
  return (
    <section className="mistakes-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="mistakes__heading">
        Mistakes
      </h3>
      <div className="mistakes__scroller">
        <ul ref={listRef} className="mistakes" aria-labelledby={headingId}>
          {mistakes.map((item, index) => (
            <MistakeRow key={index} item={item} audioHelper={audioHelper} />
          ))}
        </ul>
        <ScrollCue target={listRef} />
      </div>
    </section>
  );
}
