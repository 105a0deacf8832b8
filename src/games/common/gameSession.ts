import { describeError } from "../../backend/backend";
import { Observable } from "../../platform/observable";
import { PlayClock } from "../../platform/playClock";
import { CALM_STRETCH, TIME_STRETCH } from "../../platform/playSettings";
import type { Random } from "../../platform/random";
import { ScreenState } from "../../platform/screenState";
import type { Stars } from "../../../protocol/progress";
import {
  bookAnswer,
  FRESH_BOOK,
  isLost,
  outcomeOf,
  starsOf,
  type AnswerBook,
  type EndTitle,
  type Verdict,
} from "./answerBook";
import { wordKey } from "../../memory/wordKey";
import { AudioHelper } from "./audioHelper";
import { getRandomAndRemove, loadGameContent, NO_CONTENT, NoContentException } from "./gameContent";
import { type LevelHandle, type MissedItem, type ResultWord } from "./gameOverlays";
import type { GameServices } from "./gameServices";
import type { AnswerLook, GameConfig } from "./gameSetup";
import { GameSounds } from "./gameSounds";
import { hpImageFor } from "./healthPoints";
import { PINYIN_KEY, readPinyinShown } from "./pinyinPreference";

export type { EndTitle, Verdict } from "./answerBook";
export type { GameConfig } from "./gameSetup";

export type ContentStatus =
  | { kind: "loading" }
  | { kind: "failed"; text: string }
  /** Nothing to play; `text`, when set, says why instead of "No content available.". */
  | { kind: "empty"; text?: string }
  | { kind: "ready" };

/** The texts `WrongAnswerDialog` and the list of mistakes show; every game's items carry them. */
export interface AnswerTexts {
  content: string;
  en_content: string;
  image: string | null;
  audio: string;
  pinyin?: string | undefined;
  /** A review round's item names its topic; a topic's items take the game's. */
  topic_id?: number | undefined;
}

/** Why a game stands still: the learner paused it, or the window stands taller than wide. */
export type PauseReason = "learner" | "portrait";

/** Which question of how many is being asked (or which turn of how many). */
export interface Round {
  number: number;
  total: number;
}

/** After this long, a load still running says what it loads and how far it has come. */
export const SLOW_LOAD_MS = 1000;

/** How far a content load has come. */
export interface LoadProgress {
  received: number;
  /** Unknown while the reply is compressed or does not say its length. */
  total: number | undefined;
}

export const ANSWER_PAUSE_MS = 2000;
export const RESULT_DELAY_MS = 3000;
/** What a failed load says in the game's place; the failure itself goes to the console. */
export const LOAD_FAILED = "This game could not be loaded.";

/**
 * What every game shares, as a screen state: the content load and the status the view shows,
 * the one answer step that keeps coins, health points and the missed items, sounds, answer
 * overlays, `WrongAnswerDialog`, the end steps and the release. A game extends it with its own
 * fields and rules and fills its hooks (the members marked as such); the rest is the kit's, and
 * the lint refuses a game that overrides it. Every timer and wait runs on the screen's scope.
 */
export abstract class GameSession<Item extends AnswerTexts> extends ScreenState {
  contentStatus: ContentStatus = { kind: "loading" };
  contents: Item[] = [];
  numberList: number[] = [];
  currentIndex = 0;
  /** Coins and health points as cells, so a view may redraw just what shows them. */
  readonly scoreCell = new Observable(FRESH_BOOK.score);
  readonly hpCell = new Observable(FRESH_BOOK.hp);
  /** The "拼音" switch of the top bar; remembered on the device, off until read. */
  showPinyin = false;
  /** The question on screen, for the top bar; undefined before the first. */
  round: Round | undefined;
  /** What the game's polite live region says: each new question or turn. */
  announcement = "";
  /** A load has run longer than `SLOW_LOAD_MS`: the screen says what it loads. */
  loadingSlow = false;
  loadProgress: LoadProgress | undefined;

  /** Countdowns and turns run on it: stretched by the Time setting, stopped while paused. */
  protected readonly limitClock: PlayClock;
  /** Movement runs on it: a third of the speed in calm mode, stopped while paused. */
  protected readonly motionClock: PlayClock;
  private readonly pauseReasons = new Set<PauseReason>();

  readonly indexRandom: Random;
  readonly sounds: GameSounds;
  readonly audioHelper: AudioHelper;
  private _lottieCorrectFuture: Promise<void> | undefined;
  private _lottieWrongFuture: Promise<void> | undefined;
  private answers: AnswerBook = FRESH_BOOK;
  /** Set by the end step: nothing more is answered, and the game is recorded once. */
  private ended = false;
  private pinyinTouched = false;
  /** Words answered in this game: only the first answer to each moves its memory. */
  private readonly answeredWords = new Set<string>();
  /** Positions answered, in the order first answered. */
  private readonly answered: number[] = [];

  constructor(
    readonly config: GameConfig<Item>,
    protected readonly deps: GameServices,
  ) {
    super();
    this.indexRandom = deps.createRandom();
    this.sounds = new GameSounds(deps.audio);
    this.audioHelper = new AudioHelper(deps.audio, deps.log);
    this.limitClock = new PlayClock(this.scope, this.limitStretch());
    this.motionClock = new PlayClock(this.scope, this.motionStretch);
  }

  /** Coins: 0 at the start, may go below 0. */
  get score(): number {
    return this.scoreCell.value;
  }

  get hp(): number {
    return this.hpCell.value;
  }

  get hpImagePath(): string {
    return hpImageFor(this.hp);
  }

  /** Health points lost so far. */
  get hpLost(): number {
    return this.answers.hpLost;
  }

  /** The books as they stand, for the game's rules to read. */
  get book(): AnswerBook {
    return this.answers;
  }

  get isLoading(): boolean {
    return this.contentStatus.kind === "loading";
  }

  /** The failure's own text under the message of a failed load, for a game that shows it. */
  get loadFailureDetail(): string | undefined {
    const status = this.contentStatus;
    return status.kind === "failed" && this.config.game.showsLoadFailure
      ? `Error: ${status.text}`
      : undefined;
  }

  get currentItem(): Item | undefined {
    return this.contents[this.currentIndex];
  }

  get gameName(): string {
    return this.config.game.name;
  }

  /** The items missed in this game, as the result dialog lists them. */
  get mistakes(): MissedItem[] {
    return this.answers.missed.flatMap((position) => {
      const item = this.contents[position];
      return item === undefined ? [] : [missedItemOf(item)];
    });
  }

  /** Every word answered in this game, the missed ones first, each with its strength now. */
  get words(): ResultWord[] {
    const missed = new Set(this.answers.missed);
    const order = [...this.answers.missed, ...this.answered.filter((p) => !missed.has(p))];
    return order.flatMap((position) => {
      const item = this.contents[position];
      if (item === undefined) return [];
      const strength = this.deps.memory.wordInfo(this.topicOf(item), item.content)?.strength;
      return [{ ...missedItemOf(item), missed: missed.has(position), strength }];
    });
  }

  /** What the screen says when there is nothing to play. */
  get emptyText(): string {
    const said = this.contentStatus.kind === "empty" ? this.contentStatus.text : undefined;
    return said ?? this.config.source?.tooFewText ?? NO_CONTENT;
  }

  /** A review round too small for this game leads back to the others. */
  get offersOtherGames(): boolean {
    return this.config.source?.tooFewText !== undefined;
  }

  /** The name of the game's topic, as the topic list gave it; undefined when not known. */
  get topicName(): string | undefined {
    return this.deps.topicNames.nameOf(this.config.topicId);
  }

  /** Whether the game has a time limit, and so a Pause button. */
  get isTimed(): boolean {
    return this.config.game.timed;
  }

  /** False with "No time limit": countdowns and turns wait for the learner. */
  get hasTimeLimit(): boolean {
    return Number.isFinite(TIME_STRETCH[this.deps.timeLimit.value]);
  }

  get isPaused(): boolean {
    return this.pauseReasons.size > 0;
  }

  /** Paused by the learner (Pause, "P", leaving the tab): only Resume goes on. */
  get isPausedByLearner(): boolean {
    return this.pauseReasons.has("learner");
  }

  /** Calm mode, the learner's or the device's. */
  get isCalm(): boolean {
    return this.deps.calm.isCalm;
  }

  /** Real milliseconds per millisecond of movement. */
  get motionStretch(): number {
    return this.isCalm ? CALM_STRETCH : 1;
  }

  /**
   * Stops the countdown, the turns, the movement and the music; nothing is charged until the
   * game goes on. A game without a time limit, one not yet playing or one that has ended
   * does not pause.
   */
  pause(reason: PauseReason = "learner"): void {
    if (!this.isTimed || this.ended || this.contentStatus.kind !== "ready") return;
    if (this.pauseReasons.has(reason)) return;
    this.update(() => {
      this.pauseReasons.add(reason);
      this.applyClocks();
    });
  }

  /** Goes on, once nothing else holds the game. */
  resume(reason: PauseReason = "learner"): void {
    if (!this.pauseReasons.has(reason)) return;
    this.update(() => {
      this.pauseReasons.delete(reason);
      this.applyClocks();
    });
  }

  togglePause(): void {
    if (this.isPausedByLearner) this.resume();
    else this.pause();
  }

  /** The window stands taller than wide: the game waits, and goes on when turned back. */
  setPortrait(portrait: boolean): void {
    if (portrait) this.pause("portrait");
    else this.resume("portrait");
  }

  /** While paused no answer counts: the board is covered, and a late tap does nothing. */
  get acceptsAnswers(): boolean {
    return !this.isPaused;
  }

  private limitStretch(): number {
    return TIME_STRETCH[this.deps.timeLimit.value];
  }

  /** Both clocks and the music, as the settings and the pause say. */
  private applyClocks(): void {
    const paused = this.isPaused;
    this.limitClock.setStretch(paused ? Infinity : this.limitStretch());
    this.motionClock.setStretch(paused ? Infinity : this.motionStretch);
    if (paused) this.sounds.pauseMusic();
    else this.sounds.resumeMusic();
  }

  /** In the redraw that brings a question or turn on screen: the top bar and the live region. */
  protected askQuestion(round: Round, announcement: string): void {
    this.round = round;
    this.announcement = announcement;
  }

  /** An item drawn from `numberList` is asked: "3 / 12", and "Question 3 of 12: " and `shown`. */
  protected askDrawnItem(shown: string): void {
    const total = this.contents.length;
    const number = total - this.numberList.length;
    this.askQuestion({ number, total }, `Question ${number} of ${total}: ${shown}`);
  }

  /**
   * The load, the sounds, the animation preloads and the pinyin setting, none waited for; the
   * clocks follow the Time and calm settings from now on.
   */
  override start(): void {
    const follow = () => this.update(() => this.applyClocks());
    this.scope.onClose(this.deps.timeLimit.subscribe(follow));
    this.scope.onClose(this.deps.calm.subscribe(follow));
    void this.loadContent();
    void this.preloadMusic();
    this.preloadAnimation();
    void this.readPinyinSetting();
  }

  /** "Try again" after a failed load: the same load once more. */
  reloadContent(): void {
    if (this.contentStatus.kind !== "failed" || this.isDisposed) return;
    this.update(() => {
      this.contentStatus = { kind: "loading" };
      this.loadingSlow = false;
      this.loadProgress = undefined;
    });
    void this.loadContent();
  }

  /**
   * Hook: the game's preparation of the loaded items, in the same redraw that shows them:
   * `contents` already holds them (the game may replace it), and the status follows from what
   * `contents` holds afterwards.
   */
  protected abstract onContentLoaded(items: Item[]): void;

  /** Hook: after a load that gave something to play. */
  protected onReady(): void {}

  /** Hook: the game's own release (speech, say), run once with the kit's. */
  protected onRelease(): void {}

  /** Loads through the game's variant; never rejects. */
  private async loadContent(): Promise<void> {
    const { backend, log } = this.deps;
    const slow = this.scope.after(SLOW_LOAD_MS, () => this.update(() => (this.loadingSlow = true)));
    const onProgress = (progress: LoadProgress) =>
      this.update(() => {
        this.loadProgress = progress;
      });
    try {
      const items = await this.scope.track(
        loadGameContent(
          backend,
          log,
          this.config.topicId,
          this.config.game.content,
          this.config.source,
          onProgress,
        ),
      );
      slow.cancel();
      this.update(() => {
        this.contents = items;
        this.onContentLoaded(items);
        this.contentStatus =
          this.contents.length >= this.fewestItems ? { kind: "ready" } : { kind: "empty" };
      });
    } catch (error) {
      slow.cancel();
      const text = describeError(error);
      log.debug(`Exception: ${text}`);
      this.update(() => {
        this.contentStatus =
          error instanceof NoContentException
            ? { kind: "empty", ...(error.shown === NO_CONTENT ? {} : { text: error.shown }) }
            : { kind: "failed", text };
      });
    }
    if (!this.isDisposed && this.contentStatus.kind === "ready") this.onReady();
  }

  /** A review round must give the game a choice to make; a topic plays whatever it has. */
  private get fewestItems(): number {
    return this.config.source?.tooFewText === undefined
      ? 1
      : (this.config.game.fewestToReview ?? 1);
  }

  private async preloadMusic(): Promise<void> {
    try {
      await this.scope.track(this.sounds.preloadMusic());
    } catch (error) {
      this.deps.log.debug(`Game sounds could not be loaded: ${describeError(error)}`);
    }
  }

  /** Reads both answer animations ahead, when the game's overlays wait for them. */
  private preloadAnimation(): void {
    const look = this.config.game.answerLook;
    if (!look?.preload) return;
    const { overlays } = this.deps;
    this._lottieWrongFuture = overlays.preloadAnimation(look.wrong);
    this._lottieCorrectFuture = overlays.preloadAnimation(look.correct);
  }

  /** Removes and returns a random position still to be asked. */
  getRandomAndRemove(): number {
    return getRandomAndRemove(this.numberList, this.indexRandom);
  }

  /**
   * The one answer step of every game: a verdict on the item at `position` (the one being
   * asked, unless the game says otherwise) moves coins, health points and the missed items
   * together. False, with nothing recorded, once the game is lost, ended or closed.
   */
  protected recordAnswer(verdict: Verdict, position: number = this.currentIndex): boolean {
    if (this.ended || this.isDisposed || isLost(this.answers) || this.isPaused) return false;
    const before = this.answers;
    this.answers = bookAnswer(before, verdict, position);
    this.rememberAnswer(verdict, position);
    this.scoreCell.value = this.answers.score;
    this._countHP(this.answers.hp - before.hp);
    return true;
  }

  /** The answer's event, on the device before anything of the answer shows. */
  private rememberAnswer(verdict: Verdict, position: number): void {
    const item = this.contents[position];
    if (item === undefined) return;
    if (!this.answered.includes(position)) this.answered.push(position);
    const topicId = this.topicOf(item);
    // A draft's preview teaches the teacher's memory nothing.
    if (topicId < 1 || this.config.source?.recordsAnswers === false) return;
    const key = wordKey(topicId, item.content);
    const first = !this.answeredWords.has(key);
    this.answeredWords.add(key);
    this.deps.memory.recordAnswer({
      topicId,
      content: item.content,
      game: this.gameName,
      correct: verdict === "right",
      first,
    });
  }

  private topicOf(item: Item): number {
    return item.topic_id ?? this.config.topicId;
  }

  /** The health step: the health-point display follows the books. */
  private _countHP(change: number): void {
    if (change !== 0) this.hpCell.value = this.hp + change;
  }

  togglePinyin(): void {
    this.pinyinTouched = true;
    this.update(() => {
      this.showPinyin = !this.showPinyin;
    });
    this.deps.preferences.setBool(PINYIN_KEY, this.showPinyin).catch((error: unknown) => {
      this.deps.log.debug(`The pinyin setting could not be stored: ${describeError(error)}`);
    });
  }

  private async readPinyinSetting(): Promise<void> {
    const shown = await this.scope.track(readPinyinShown(this.deps.preferences));
    // A switch pressed before the stored setting arrived is the newer word.
    if (this.pinyinTouched) return;
    this.update(() => {
      this.showPinyin = shown;
    });
  }

  /** The success effect; a failing sound is not the learner's concern. */
  playSuccessSound(): Promise<void> {
    return this.sounds.playSuccess().catch(() => {});
  }

  playErrorSound(): Promise<void> {
    return this.sounds.playError().catch(() => {});
  }

  /** An item's pronunciation, not waited for. */
  playAudio(audio: string): void {
    void this.audioHelper.playBase64Audio(audio);
  }

  /**
   * The game's right- or wrong-answer overlay, closed on the screen's scope 2 s after it opens
   * (the game's own 2-second step then finds it closed).
   */
  protected showAnswerOverlay(correct: boolean): LevelHandle {
    const overlay = this.deps.overlays.showAnswerAnimation(this.answerSpec(correct));
    this.scope.after(ANSWER_PAUSE_MS, () => overlay.close());
    return overlay;
  }

  /**
   * Runs `work` in a task after the next frame, unless the screen has closed by then: what an
   * answer changes beside its overlay waits, so that frame draws the overlay alone.
   */
  protected afterNextFrame(work: () => void): void {
    const frame = this.scope.frameLoop(() => {
      frame.cancel();
      this.scope.after(0, work);
    });
  }

  /** Draws both answer overlays ahead, so that an answer only shows its own. */
  protected prepareAnswerOverlays(): void {
    for (const correct of [true, false]) {
      this.deps.overlays.prepareAnswerAnimation(this.answerSpec(correct));
    }
  }

  private answerSpec(correct: boolean) {
    const look: AnswerLook | undefined = this.config.game.answerLook;
    if (!look) throw new Error(`${this.gameName} has no answer overlays`);
    return {
      correct,
      animation: correct ? look.correct : look.wrong,
      ready: correct ? this._lottieCorrectFuture : this._lottieWrongFuture,
      barrierColor: look.barrierColor,
      layout: look.layout,
    };
  }

  /**
   * `WrongAnswerDialog` for the item being asked. "再次尝试" and back may both arrive; only the
   * first closes the dialog and runs `onTryAgain`.
   */
  protected openWrongAnswerDialog(onTryAgain: () => void): LevelHandle {
    const item = this.currentItem;
    const dialog: LevelHandle = this.deps.overlays.showWrongAnswerDialog({
      image: item?.image ?? "",
      content: item?.content ?? "",
      enContent: item?.en_content ?? "",
      audio: item?.audio ?? "",
      pinyin: item?.pinyin,
      showPinyin: this.showPinyin,
      audioHelper: this.audioHelper,
      onTryAgain: () => {
        if (dialog.close()) onTryAgain();
      },
    });
    return dialog;
  }

  /** The stars this game has earned, were it to end now. */
  get stars(): Stars {
    return starsOf(this.answers);
  }

  /**
   * The game is over, won unless its health is gone: recorded once, then the end overlay, 3 s,
   * and the result dialog. Once the game is closed, or a second time, it does nothing.
   */
  protected async showEnding(): Promise<void> {
    if (this.ended || this.isDisposed) return;
    this.ended = true;
    if (this.isPaused) {
      this.update(() => {
        this.pauseReasons.clear();
        this.applyClocks();
      });
    }
    const title = outcomeOf(this.answers);
    this.recordProgress();
    // Not on the screen's scope either: the account hears of the answers after the game.
    void this.deps.memory.sync();
    const { overlays } = this.deps;
    void (title === "Victory" ? overlays.showVictory() : overlays.showGameOver());
    await this.scope.delay(RESULT_DELAY_MS);
    void this._showResultDialog(title);
  }

  /** Settles when the dialog has closed; its close releases the game first. */
  private async _showResultDialog(title: EndTitle): Promise<void> {
    await this.deps.overlays.showResultDialog({
      title,
      reward: this.score,
      stars: this.stars,
      words: this.words,
      showPinyin: this.showPinyin,
      audioHelper: this.audioHelper,
      playAgain: this.deps.games.page(this.gameName, this.config.topicId, this.config.source),
      compact: this.config.game.compactResult,
      release: () => this.dispose(),
    });
  }

  private recordProgress(): void {
    if (this.config.source?.recordsProgress === false) return;
    // Not on the screen's scope: the save goes on after the learner leaves the game.
    void this.deps.progress.record({
      topicId: this.config.topicId,
      game: this.gameName,
      score: this.score,
      stars: this.stars,
    });
  }

  protected override onDispose(): void {
    this.sounds.release();
    this.deps.overlays.releaseAnimations();
    this.onRelease();
  }
}

function missedItemOf(item: AnswerTexts): MissedItem {
  return {
    content: item.content,
    en_content: item.en_content,
    image: item.image === "" ? null : item.image,
    audio: item.audio,
    pinyin: item.pinyin,
  };
}
