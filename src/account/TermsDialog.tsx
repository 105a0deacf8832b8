/*
 * Shows the bilingual terms in a scrollable dialog with a Close button. The text is built and cut
 * into its two languages once, when the module loads, and each render reuses the halves.
 */
import { useServices } from "../services/ServicesContext";
import { useLevel } from "../navigation/LevelContext";
import { closeOwnLevel } from "./levels";
import { useMouseDragScroll } from "../ui/mouseDragScroll";
import { TERMS_DIALOG_TITLE } from "./signUpPageState";
import { termsContact } from "./termsContact";
import { termsText } from "./termsText";

const TERMS = termsText(termsContact);
// The Chinese part and title half carry their language, so screen readers pronounce them.
const SEPARATOR = "\n---\n";
/**
 * The first separator ends the English half and stays with it. It has to be present: indexOf would
 * otherwise give -1, and the cut would fall after 4 characters (-1 + 5).
 */
const ENGLISH = TERMS.slice(0, TERMS.indexOf(SEPARATOR) + SEPARATOR.length);
const CHINESE = TERMS.slice(ENGLISH.length);
/**
 * The title must contain " | " for the second half to exist.
 */
const [TITLE_EN, TITLE_ZH] = TERMS_DIALOG_TITLE.split(" | ");

export function TermsDialog() {
  const { navigator } = useServices();
  const { level } = useLevel();
  const dragScroll = useMouseDragScroll();
  return (
    <div className="account-dialog terms-dialog">
      <h2 className="account-dialog__title terms-dialog__title">
        {TITLE_EN} | <span lang="zh-CN">{TITLE_ZH}</span>
      </h2>
      <div
        className="terms-dialog__text"
        tabIndex={0}
        role="region"
        aria-label="Terms text"
        {...dragScroll}
      >
        {ENGLISH}
        <span lang="zh-CN">{CHINESE}</span>
      </div>
      <div className="account-dialog__actions">
        <button
          type="button"
          className="account-dialog__action"
          onClick={() => closeOwnLevel(navigator, level)}
        >
          Close
        </button>
      </div>
    </div>
  );
}
