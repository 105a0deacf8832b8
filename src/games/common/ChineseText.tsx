import { createContext, useContext } from "react";
import "./gameKit.css";

/** Whether the learner has pinyin switched on; the game screen and its dialogs provide it. */
export const PinyinContext = createContext(false);

interface ChineseTextProps {
  text: string;
  /** Tone-marked pinyin; absent or empty shows none. */
  pinyin?: string | undefined;
  className?: string;
}

/**
 * Chinese text with its pinyin above it while the "拼音" switch is on. The text's own box
 * keeps its font; the pinyin line takes a fraction of it.
 */
export function ChineseText({ text, pinyin, className }: ChineseTextProps) {
  const shown = useContext(PinyinContext) && pinyin !== undefined && pinyin.trim() !== "";
  // A span that lays out as a block, so it may also sit inside a button (an option, a mole).
  return (
    <span className={["chinese-text", className].filter(Boolean).join(" ")}>
      {shown && (
        <span className="chinese-text__pinyin" lang="zh-Latn-pinyin">
          {pinyin}
        </span>
      )}
      <span className="chinese-text__hanzi" lang="zh-CN">
        {text}
      </span>
    </span>
  );
}
