/*
 * Shows the right answer after a wrong one: a title, the picture, the Chinese and English texts, a
 * speaker button and a button to try again. The picture is decoded here from Base64, while the
 * recording is handed to the audio helper still encoded, at each press. Trying again is left
 * wholly to the caller's callback.
 */
import { useMemo } from "react";
import { tryDecodeBase64 } from "../../platform/base64";
import { BytesPicture } from "../../ui/BytesPicture";
import { ChineseText, PinyinContext } from "./ChineseText";
import type { WrongAnswerDialogContent } from "./gameOverlays";
import { SpeakerIcon } from "./SpeakerIcon";
import "./gameKit.css";

/**
 * Exported, so other code can refer to the very text the dialog shows instead of repeating it.
 */
export const WRONG_ANSWER_TITLE = "你答错了！";

/** After a wrong answer: the right picture, its texts and its pronunciation. */
export function WrongAnswerDialog({
  image,
  content,
  enContent,
  audio,
  pinyin,
  showPinyin,
  onTryAgain,
  audioHelper,
}: WrongAnswerDialogContent) {
  // Decoded again only when the image text changes. If this gives no bytes, the picture's box
  // stays in the layout but empty, and the texts and the speaker still work.
  const pictureBytes = useMemo(() => tryDecodeBase64(image), [image]);
  return (
    <PinyinContext.Provider value={showPinyin}>
      <div className="kit-dialog-centre">
        {/* A Chinese dialog with one English line. */}
        <div className="wrong-dialog" lang="zh-CN">
          <div className="wrong-dialog__title">{WRONG_ANSWER_TITLE}</div>
          <div className="wrong-dialog__answer">
            <div className="wrong-dialog__answer-head">
              <span className="wrong-dialog__answer-label">正确的答案为：</span>
              <button
                type="button"
                className="wrong-dialog__speaker"
                aria-label="Play pronunciation"
                lang="en"
                onClick={() => void audioHelper.playBase64Audio(audio)}
              >
                <SpeakerIcon size={40} />
              </button>
            </div>
            <div className="wrong-dialog__answer-body">
              <div className="wrong-dialog__picture-half">
                <div className="wrong-dialog__picture">
                  {pictureBytes && <BytesPicture bytes={pictureBytes} fit="cover" />}
                </div>
              </div>
              <div className="wrong-dialog__texts">
                <ChineseText text={content} pinyin={pinyin} className="wrong-dialog__content" />
                <div className="wrong-dialog__en" lang="en">
                  {enContent}
                </div>
              </div>
            </div>
          </div>
          <button type="button" className="wrong-dialog__try-again" onClick={onTryAgain}>
            再次尝试
          </button>
        </div>
      </div>
    </PinyinContext.Provider>
  );
}
