/*
 * Edits one topic: its names and picture, and a list of items with texts, options, a picture and a
 * sound. TopicEditor builds a TopicEditorState from the services and browser devices, and the
 * components beneath it draw from that state and send each edit back to it by item key. Until the
 * state is ready, a progress sign or a retry screen takes the place of the editor. Problems found
 * on publishing come back through `problemOf` and are marked with `aria-invalid`, which is also
 * how the keyboard focus finds the first one. Leaving or hiding the page is passed on to the state
 * so that unsent work can be kept.
 */
import { useEffect, useId, useRef, type ChangeEvent, type ReactNode, type RefObject } from "react";
import { TEACHING_TEXT_LIMITS, type DraftItem } from "../../protocol/teaching";
import { browserAudio } from "../platform/audio";
import { browserMicrophone } from "../platform/microphone";
import { browserPictureScaler } from "../platform/pictureScaling";
import { browserSoundEncoder } from "../platform/soundEncoder";
import { useServices } from "../services/ServicesContext";
import { PictureButton } from "../ui/PictureButton";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { LoadFailed } from "../ui/LoadFailed";
import { useDocumentTitle } from "../ui/useDocumentTitle";
import { useScreenState } from "../ui/useScreenState";
import { DraftBackup } from "./draftBackup";
import { isSentenceItem, otherOptions, suggestedOptions, type ItemText } from "./draftEdits";
import type { TeacherApi } from "./teacherApi";
import { TeacherPage } from "./teacherConnection";
import { TopicEditorState, type PictureTarget, type TopicEditorConfig } from "./topicEditorState";
import "./teach.css";

export function TopicEditorPage({ config }: { config: TopicEditorConfig }) {
  useDocumentTitle("Edit topic");
  return (
    <TeacherPage className="topic-editor">
      {(api) => <TopicEditor config={config} api={api} />}
    </TeacherPage>
  );
}

/**
 * Gives the editor a backup in either case, so the code using it needs no special path for a
 * browser without storage.
 */
function localBackup(): DraftBackup {
  // Merely reading `window.localStorage` can throw when the browser blocks storage, so the read
  // itself has to be inside the try.
  try {
    return new DraftBackup(window.localStorage);
  } catch {
    // This store forgets what it is given and finds nothing, so editing goes on but no backup
    // outlives the page.
    return new DraftBackup({ getItem: () => null, setItem: () => {}, removeItem: () => {} });
  }
}

/**
 * Browser features are handed in here as plain functions and objects, which keeps TopicEditorState
 * free of direct calls to them and lets other implementations take their place.
 */
function TopicEditor({ config, api }: { config: TopicEditorConfig; api: TeacherApi }) {
  const services = useServices();
  const state = useScreenState(
    () =>
      new TopicEditorState(config, {
        ...services,
        api,
        microphone: browserMicrophone(),
        soundEncoder: browserSoundEncoder(),
        pictureScaler: browserPictureScaler(),
        // The audio player is asked for when a sound is played, unlike the microphone, encoder and
        // scaler above, which are fetched while the state is being built.
        playSound: (bytes) => browserAudio().playRecording(bytes),
        backup: localBackup(),
        objectUrls: {
          // An object URL keeps its blob in memory until it is revoked or the page goes away, so
          // whoever creates one through this pair also has to revoke it.
          create: (blob) => URL.createObjectURL(blob),
          revoke: (url) => URL.revokeObjectURL(url),
        },
        // This clock runs steadily and ignores changes to the system time, which suits measuring
        // how long something took. Its readings count from the page's own start and mean nothing
        // after a reload.
        now: () => performance.now(),
        // A UUID has 32 hex digits once its four hyphens are gone, and the first 16 are kept:
        // 123e4567-e89b-42d3-a456-426614174000 gives 123e4567e89b42d3. Such a key needs no
        // escaping inside a CSS selector and can't equal the word “topic”, which marks the topic's
        // own picture among the uploads.
        newKey: () => crypto.randomUUID().replaceAll("-", "").slice(0, 16),
      }),
  );
  // What the server does not have yet is kept, and sent, as the tab closes or hides.
  useEffect(() => {
    // The event fires when the page is hidden and again when it returns; just the first of these
    // counts.
    const hidden = () => {
      if (document.visibilityState === "hidden") state.pageHidden();
    };
    // Closing a tab can fire both this and the visibility change, so `pageHidden` has to bear
    // being called twice in a row.
    const leaving = () => state.pageHidden();
    window.addEventListener("pagehide", leaving);
    document.addEventListener("visibilitychange", hidden);
    // Removal works by identity, so the very functions that were added must be passed. Left in
    // place, they would go on calling a state whose editor has closed.
    return () => {
      window.removeEventListener("pagehide", leaving);
      document.removeEventListener("visibilitychange", hidden);
    };
  }, [state]);

  // The bar stays up in each status so that Back works even while loading or after a failure, but
  // its other buttons wait for “ready”. During a conflict the save text is left empty here because
  // the body shows it as an alert beside Reload. Both publish buttons share the `publishing` flag,
  // so one can't be started while the other runs.
  return (
    <div className="screen teach-page topic-editor">
      <header className="teach-bar">
        <PictureButton
          imagePath="assets/image/back.png"
          label="Back"
          onTap={() => services.navigator.pop()}
          className="teach-bar__back"
        />
        <h1 className="teach-bar__title">Edit topic</h1>
        <span
          className={`topic-editor__save topic-editor__save--${state.saveStatus}`}
          role="status"
        >
          {state.status === "ready" && state.saveStatus !== "conflict" ? state.saveText : ""}
        </span>
        <button
          type="button"
          className="teach-button"
          disabled={state.status !== "ready"}
          onClick={() => void state.preview()}
        >
          Preview
        </button>
        <button
          type="button"
          className="teach-button teach-button--primary"
          disabled={state.status !== "ready" || state.publishing}
          onClick={() => void state.publish()}
        >
          Publish
        </button>
        <button
          type="button"
          className="teach-button"
          disabled={state.status !== "ready" || state.publishing}
          onClick={() => void state.publish("classes")}
        >
          My classes only
        </button>
      </header>
      {state.status === "loading" && <ProgressIndicator label="Loading the topic" />}
      {state.status === "failed" && (
        <LoadFailed message={state.failure} onRetry={() => void state.open()} />
      )}
      {state.status === "ready" && <EditorBody state={state} />}
    </div>
  );
}

/**
 * Is mounted when the status is “ready”, so it can read the draft without checking for a missing
 * one.
 */
function EditorBody({ state }: { state: TopicEditorState }) {
  const { draft } = state;
  // Keeps the search for a faulty field inside the editor's body.
  const body = useRef<HTMLElement>(null);
  // After a Publish with problems, the first field with one takes the keyboard, in view.
  useEffect(() => {
    // The effect also runs on the first render, when there may be nothing to report. After that it
    // runs when the number changes, so ordinary typing that leaves it alone doesn't pull the focus
    // away.
    if (state.problemsFound === 0) return;
    // The first match in document order is the topmost problem. Some matches are groups, not
    // inputs, for pictures, sounds and options; they carry `tabIndex={-1}` because a plain element
    // without it ignores `focus()`.
    body.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [state.problemsFound]);
  // A null key asks for problems of the topic itself, an item's key for those of that item. Rows
  // are keyed by `item.key` and not by position, so that moving an item carries its input fields
  // along instead of refilling those of its neighbour.
  return (
    <main ref={body} className="teach-content topic-editor__body">
      {state.saveStatus === "conflict" && (
        <div className="teach-alert topic-editor__conflict" role="alert">
          <span>{state.saveText}</span>
          <button type="button" className="teach-button" onClick={() => void state.reload()}>
            Reload
          </button>
        </div>
      )}
      <p className="topic-editor__published" aria-live="polite">
        {state.publishMessage}
      </p>
      <section className="teach-panel topic-editor__topic" aria-label="Topic">
        <TextField
          label="Topic name"
          lang="zh"
          value={draft.topic}
          maxLength={TEACHING_TEXT_LIMITS.topicNameChars}
          problem={state.problemOf(null, "topic")}
          onChange={(value) => state.setTopicText("topic", value)}
          state={state}
        />
        <TextField
          label="English name"
          value={draft.en_topic}
          maxLength={TEACHING_TEXT_LIMITS.topicNameChars}
          problem={state.problemOf(null, "en_topic")}
          onChange={(value) => state.setTopicText("en_topic", value)}
          state={state}
        />
        <PictureField
          label="Topic picture"
          url={state.pictureUrlOf(draft.image)}
          busy={state.uploading.has("topic")}
          message={state.mediaMessages.get("topic")}
          problem={state.problemOf(null, "image")}
          onFile={(file) => void state.choosePicture({ kind: "topic" }, file)}
        />
      </section>
      <ol className="topic-editor__items">
        {draft.items.map((item, index) => (
          <ItemEditor
            key={item.key}
            item={item}
            index={index}
            count={draft.items.length}
            state={state}
          />
        ))}
      </ol>
      <button
        type="button"
        className="teach-button teach-button--primary topic-editor__add"
        disabled={!state.canAddItem}
        onClick={() => {
          // React may not have drawn the new row when this returns, so the focus waits for the
          // next animation frame and finds the row by its key. The selector takes the first input
          // in the row, so Chinese must stay the first field there.
          const key = state.addItem();
          // No key means no item was added, so there is nothing to focus.
          if (key === undefined) return;
          // The new item's Chinese takes the keyboard, so typing goes on at once.
          requestAnimationFrame(() =>
            document.querySelector<HTMLInputElement>(`[data-item="${key}"] input`)?.focus(),
          );
        }}
      >
        Add item
      </button>
    </main>
  );
}

/**
 * Position serves for the shown number and for switching off the move buttons at the ends; with a
 * single item both are off. Changes go to the state by key, which stays right when items are moved
 * or deleted.
 */
function ItemEditor({
  item,
  index,
  count,
  state,
}: {
  item: DraftItem;
  index: number;
  count: number;
  state: TopicEditorState;
}) {
  const { key } = item;
  // Takes the field first and the value later, so `text("pinyin")` is a ready change handler that
  // writes this item's pinyin.
  const text = (field: ItemText) => (value: string) => state.setItemText(key, field, value);
  const sentence = isSentenceItem(item);
  // An input keeps its selection when it loses the focus to the button that marks it.
  const chinese = useRef<HTMLInputElement>(null);
  // Reads the selection at the moment of the call, straight from the input. With “我喝水” and a
  // selection from 2 to 3 it gives “水”; a bare caret or a missing input gives an empty string.
  const selectedChinese = () => {
    const input = chinese.current;
    return input === null
      ? ""
      : input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
  };
  // `uploading` holds one kind per item key, so the picture side shows progress for “picture” and
  // leaves “sound” to the other field. An older message is hidden while either upload runs, so
  // that it isn't taken for the result of the new one.
  return (
    <li className="teach-panel topic-editor__item" data-item={key} aria-label={`Item ${index + 1}`}>
      <div className="topic-editor__item-head">
        <h2 className="topic-editor__item-title">
          Item {index + 1}
          <span className="topic-editor__kind">{sentence ? "Sentence" : "Word"}</span>
        </h2>
        <div className="topic-editor__item-actions">
          <button
            type="button"
            className="teach-button teach-button--small"
            disabled={index === 0}
            onClick={() => state.moveItem(key, -1)}
          >
            Move up
          </button>
          <button
            type="button"
            className="teach-button teach-button--small"
            disabled={index === count - 1}
            onClick={() => state.moveItem(key, 1)}
          >
            Move down
          </button>
          <button
            type="button"
            className="teach-button teach-button--small teach-button--danger"
            onClick={() => state.deleteItem(key)}
          >
            Delete item
          </button>
        </div>
      </div>
      <div className="topic-editor__item-grid">
        <div className="topic-editor__texts">
          <TextField
            label="Chinese"
            lang="zh"
            value={item.content}
            maxLength={TEACHING_TEXT_LIMITS.itemTextChars}
            problem={state.problemOf(key, "content")}
            onChange={text("content")}
            onSelect={(selected) => state.selectInChinese(key, selected)}
            inputRef={chinese}
            itemKey={key}
            state={state}
          />
          <TextField
            label="Pinyin"
            value={item.pinyin}
            maxLength={TEACHING_TEXT_LIMITS.pinyinChars}
            problem={state.problemOf(key, "pinyin")}
            onChange={text("pinyin")}
            hint={item.pinyin_edited ? "Your own pinyin" : "Suggested from the Chinese"}
            state={state}
          />
          <TextField
            label="English"
            value={item.en_content}
            maxLength={TEACHING_TEXT_LIMITS.itemTextChars}
            problem={state.problemOf(key, "en_content")}
            onChange={text("en_content")}
            state={state}
          />
          <SentenceFields item={item} state={state} selectedChinese={selectedChinese} />
        </div>
        <div className="topic-editor__media">
          <PictureField
            label="Picture"
            url={state.pictureUrlOf(item.image)}
            busy={state.uploading.get(key) === "picture"}
            message={state.uploading.has(key) ? undefined : state.mediaMessages.get(key)}
            problem={state.problemOf(key, "image")}
            onFile={(file) =>
              void state.choosePicture({ kind: "item", key } as PictureTarget, file)
            }
          />
          <SoundField item={item} state={state} />
        </div>
      </div>
    </li>
  );
}

/**
 * The missing word can be edited for both kinds of item, while the options appear just for a
 * sentence item. The marking button is given the raw selection from the input when pressed; the
 * tracked selection serves for its caption.
 */
function SentenceFields({
  item,
  state,
  selectedChinese,
}: {
  item: DraftItem;
  state: TopicEditorState;
  selectedChinese: () => string;
}) {
  const { key } = item;
  // No stored selection and one of mere spaces both become an empty string, which leaves the
  // quoted word off the button.
  const selected = state.selections.get(key)?.trim() ?? "";
  const others = otherOptions(item);
  // The missing word takes one of the places, but only once it is filled in. If the limit were 4,
  // a missing word and two others would leave 4 - 1 - 2 = 1 place. At 0 or below, both the add
  // button and the suggestions disappear.
  const room =
    TEACHING_TEXT_LIMITS.mostOptions - (item.missing_word === "" ? 0 : 1) - others.length;
  // At most six are shown, to keep the row of chips short.
  const suggestions = suggestedOptions(state.draft, key).slice(0, 6);
  const optionsProblem = state.problemOf(key, "options");
  const optionsProblemId = useId();
  // The missing word counts as option 1, so the others are labelled from 2: index 0 is “Option 2”.
  // The index passed to the state is the place among the other words, without the missing word. It
  // is also the React key, since a key made from the text would change with each letter and cost
  // the input its focus.
  return (
    <div className="topic-editor__sentence">
      <div className="topic-editor__missing">
        <TextField
          label="Missing word"
          lang="zh"
          value={item.missing_word}
          maxLength={TEACHING_TEXT_LIMITS.wordChars}
          problem={state.problemOf(key, "missing_word")}
          onChange={(value) => state.setItemText(key, "missing_word", value)}
          hint="Select it in the Chinese, then “Mark as missing word”. Empty: a word item."
          state={state}
        />
        <button
          type="button"
          className="teach-button teach-button--small"
          disabled={item.content.trim() === ""}
          onClick={() => state.markMissingWord(key, selectedChinese())}
        >
          Mark as missing word{selected === "" ? "" : ` “${selected}”`}
        </button>
        {isSentenceItem(item) && (
          <button
            type="button"
            className="teach-button teach-button--small"
            onClick={() => state.makeWordItem(key)}
          >
            Make it a word item
          </button>
        )}
      </div>
      {isSentenceItem(item) && (
        <fieldset
          tabIndex={-1}
          className="topic-editor__options"
          aria-invalid={optionsProblem === undefined ? undefined : true}
          aria-describedby={optionsProblem === undefined ? undefined : optionsProblemId}
        >
          <legend>Options</legend>
          <p className="topic-editor__hint">
            The missing word and {TEACHING_TEXT_LIMITS.fewestOptions - 1} to{" "}
            {TEACHING_TEXT_LIMITS.mostOptions - 1} other words.
          </p>
          <div className="topic-editor__option-list">
            {item.missing_word !== "" && (
              <span className="topic-editor__answer" lang="zh">
                {item.missing_word}
              </span>
            )}
            {others.map((option, index) => (
              <span key={index} className="topic-editor__option">
                <input
                  className="teach-input teach-input--option"
                  lang="zh"
                  aria-label={`Option ${index + 2}`}
                  value={option}
                  maxLength={TEACHING_TEXT_LIMITS.wordChars}
                  onChange={(event) => state.setOption(key, index, event.target.value)}
                  onCompositionStart={() => state.compositionStarted()}
                  onCompositionEnd={() => state.compositionEnded()}
                />
                <button
                  type="button"
                  className="teach-button teach-button--small"
                  aria-label={`Remove option ${index + 2}`}
                  onClick={() => state.removeOption(key, index)}
                >
                  ✕
                </button>
              </span>
            ))}
            {room > 0 && (
              <button
                type="button"
                className="teach-button teach-button--small"
                onClick={() => state.addOption(key)}
              >
                Add option
              </button>
            )}
          </div>
          {room > 0 && suggestions.length > 0 && (
            <div className="topic-editor__suggestions">
              <span>From this topic:</span>
              {suggestions.map((word) => (
                <button
                  key={word}
                  type="button"
                  className="teach-chip"
                  lang="zh"
                  aria-label={`Add ${word}`}
                  onClick={() => state.addOption(key, word)}
                >
                  + {word}
                </button>
              ))}
            </div>
          )}
          {optionsProblem !== undefined && (
            <p id={optionsProblemId} className="teach-problem">
              {optionsProblem}
            </p>
          )}
        </fieldset>
      )}
    </div>
  );
}

/**
 * A labelled input whose value lives with the caller. The state is told when an input method, such
 * as one for pinyin, starts and finishes composing, because changes also arrive for half-typed
 * text in between. That text is still passed on, as a controlled input would otherwise drop it.
 */
function TextField({
  label,
  value,
  onChange,
  onSelect,
  problem,
  hint,
  lang,
  maxLength,
  itemKey,
  inputRef,
  state,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Left out, no selection handler is attached; the Chinese field is the one that uses it.
   */
  onSelect?: (selected: string) => void;
  problem: string | undefined;
  hint?: string;
  lang?: string;
  maxLength: number;
  /**
   * Given for the Chinese field, so that the end of a composition can be tied to its item. Other
   * fields report the end without a key.
   */
  itemKey?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  state: TopicEditorState;
}) {
  const id = useId();
  // Names the elements that explain the input, problem first so that it is read before the hint.
  // With id “a” and both present the result is “a-problem a-hint”; absent parts are filtered out,
  // so no id points at an element that isn't drawn.
  const described = [
    problem === undefined ? "" : `${id}-problem`,
    hint === undefined ? "" : `${id}-hint`,
  ]
    .filter(Boolean)
    .join(" ");
  // Undefined leaves an ARIA attribute off altogether. `aria-invalid` must be present as true when
  // there is a problem, since the focus after a publish looks for exactly that value.
  return (
    <div className="teach-field">
      <label htmlFor={id}>{label}</label>
      <input
        ref={inputRef}
        id={id}
        className="teach-input"
        lang={lang}
        value={value}
        maxLength={maxLength}
        aria-invalid={problem === undefined ? undefined : true}
        aria-describedby={described === "" ? undefined : described}
        onChange={(event) => onChange(event.target.value)}
        onCompositionStart={() => state.compositionStarted()}
        onCompositionEnd={() => state.compositionEnded(itemKey)}
        onSelect={
          onSelect === undefined
            ? undefined
            : (event) => {
                const input = event.currentTarget;
                // The two ends are equal when nothing is selected, so collapsing the selection
                // reports an empty string and clears the earlier word.
                onSelect(input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0));
              }
        }
      />
      {hint !== undefined && (
        <span id={`${id}-hint`} className="topic-editor__hint">
          {hint}
        </span>
      )}
      {problem !== undefined && (
        <span id={`${id}-problem`} className="teach-problem">
          {problem}
        </span>
      )}
    </div>
  );
}

/**
 * A button stands in for the browser's file input and clicks it through the ref. The input is kept
 * out of the tab order so the keyboard meets one control, not two. `accept` merely filters what
 * the chooser offers, so `onFile` can still be handed a file of another type.
 */
function FilePicker({
  label,
  accept,
  onFile,
  children,
}: {
  label: string;
  accept: string;
  onFile: (file: File) => void;
  children?: ReactNode;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className="teach-button teach-button--small"
        onClick={() => input.current?.click()}
      >
        {children ?? label}
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        aria-label={label}
        className="teach-file"
        tabIndex={-1}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          // The file has to be taken out before the next step, which empties the input's list; the
          // File object itself stays usable.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is picked twice in a row. Clearing
          // the value lets a teacher retry the same file after a failed upload.
          event.target.value = "";
          // The list can be empty, for instance when a choice is withdrawn, and then nothing is
          // reported.
          if (file !== undefined) onFile(file);
        }}
      />
    </>
  );
}

/**
 * Progress comes before the picture, so a replacement being uploaded hides the old image.
 * `message` tells of the upload and is read out as an alert, while `problem` comes from checking
 * the topic and is tied to the group as its description. Both can show at once.
 */
function PictureField({
  label,
  url,
  busy,
  message,
  problem,
  onFile,
}: {
  label: string;
  url: string | undefined;
  busy: boolean;
  message: string | undefined;
  problem: string | undefined;
  onFile: (file: File) => void;
}) {
  const id = useId();
  // The group can be focused by code but not by Tab, which lets a publish problem bring the
  // keyboard here.
  return (
    <div
      className="teach-field teach-media"
      role="group"
      tabIndex={-1}
      aria-labelledby={id}
      aria-invalid={problem === undefined ? undefined : true}
      aria-describedby={problem === undefined ? undefined : `${id}-problem`}
    >
      <span id={id} className="teach-media__label">
        {label}
      </span>
      <div className="teach-media__picture">
        {busy ? (
          <ProgressIndicator label="Uploading the picture" />
        ) : url === undefined ? (
          <span className="teach-media__none">No picture</span>
        ) : (
          <img src={url} alt={label} draggable={false} />
        )}
      </div>
      <FilePicker
        label={`Choose ${label.toLowerCase()}`}
        accept="image/png,image/jpeg,image/webp,image/gif"
        onFile={onFile}
      >
        {url === undefined ? "Choose picture" : "Change picture"}
      </FilePicker>
      {message !== undefined && (
        <span className="teach-problem" role="alert">
          {message}
        </span>
      )}
      {problem !== undefined && (
        <span id={`${id}-problem`} className="teach-problem">
          {problem}
        </span>
      )}
    </div>
  );
}

/**
 * Shows one of three things, tested in this order: the running recording with its Stop button, the
 * progress of a sound being saved, or the buttons for recording, playing and uploading.
 */
function SoundField({ item, state }: { item: DraftItem; state: TopicEditorState }) {
  const id = useId();
  const { key } = item;
  // The state holds a single recording for the whole editor, so it belongs to this field only if
  // the keys match.
  const recording = state.recording?.key === key ? state.recording : undefined;
  const busy = state.uploading.get(key) === "sound";
  const problem = state.problemOf(key, "audio");
  // Hidden while either kind of upload runs for this item, as on the picture side.
  const message = state.uploading.has(key) ? undefined : state.mediaMessages.get(key);
  // True when a different item is being recorded. It switches off Record and Record again here, so
  // that a second recording can't be started over the first; Play and Upload stay available.
  const otherRecording = state.recording !== undefined && recording === undefined;
  // The level is taken as a share from 0 to 1: 0.42 is announced as 42 and stretches the bar to
  // 0.42 of its width. The time is shown in tenths, so 3240 ms reads “3.2 s / 15 s”. The 15 is
  // fixed text and stops nothing by itself, so it has to agree with the limit the state applies.
  return (
    <div
      className="teach-field teach-media"
      role="group"
      tabIndex={-1}
      aria-labelledby={id}
      aria-invalid={problem === undefined ? undefined : true}
      aria-describedby={problem === undefined ? undefined : `${id}-problem`}
    >
      <span id={id} className="teach-media__label">
        Sound
      </span>
      {recording !== undefined ? (
        <div className="teach-recording">
          <div
            className="teach-recording__meter"
            role="meter"
            aria-label="Level"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(recording.level * 100)}
          >
            <div
              className="teach-recording__level"
              style={{ transform: `scaleX(${recording.level})` }}
            />
          </div>
          <span className="teach-recording__time" aria-label="Recorded time">
            {(recording.elapsedMs / 1000).toFixed(1)} s / 15 s
          </span>
          <button
            type="button"
            className="teach-button teach-button--danger"
            onClick={() => void state.stopRecording()}
          >
            Stop
          </button>
        </div>
      ) : busy ? (
        <ProgressIndicator label="Saving the sound" />
      ) : (
        <div className="teach-sound__actions">
          {item.audio === null ? (
            <button
              type="button"
              className="teach-button"
              disabled={otherRecording}
              onClick={() => void state.startRecording(key)}
            >
              Record
            </button>
          ) : (
            <>
              <button type="button" className="teach-button" onClick={() => void state.play(key)}>
                Play
              </button>
              <button
                type="button"
                className="teach-button"
                disabled={otherRecording}
                onClick={() => void state.startRecording(key)}
              >
                Record again
              </button>
            </>
          )}
          <FilePicker
            label="Upload sound"
            accept="audio/mpeg,audio/mp4,audio/x-m4a,audio/wav,audio/ogg,.mp3,.m4a,.wav,.ogg"
            onFile={(file) => void state.chooseSound(key, file)}
          />
        </div>
      )}
      {message !== undefined && (
        <span className="teach-problem" role="alert">
          {message}
        </span>
      )}
      {problem !== undefined && (
        <span id={`${id}-problem`} className="teach-problem">
          {problem}
        </span>
      )}
    </div>
  );
}
