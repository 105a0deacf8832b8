import { Observable } from "../../platform/observable";
import type { PlayTimer } from "../../platform/playClock";
import type { Cancellable, Countdown } from "../../platform/scope";
import { isLost } from "../common/answerBook";
import type { WordItem } from "../common/gameContent";
import { GameSession, type GameConfig } from "../common/gameSession";
import { PictureCache } from "../common/pictureCache";
import { judgeWhack, turnEndVerdict } from "./whackAMoleRules";

export type WhackAMoleConfig = GameConfig<WordItem>;

/** Holes on the field, numbered 0 to 9 row by row. */
export const HOLE_COUNT = 10;
export const GAME_SECONDS = 30;
export const TURN_MS = 3000;
/** How long a whacked mole stays dizzy, and how long both moles stay up after a whack. */
export const DIZZY_MS = 750;
/** Turns of a whole game: one every 3 s from 0 to 30, the last a second long. */
export const TURN_COUNT = GAME_SECONDS / (TURN_MS / 1000) + 1;

/** What a hole shows. */
export type HoleLook = "hole" | "mole" | "dizzy";

/** The words on a mole: one item's Chinese, English and, if the item has it, pinyin. */
export interface MoleWords {
  content: string;
  enContent: string;
  pinyin: string | undefined;
}

/**
 * The whack-a-mole game: a 30-second clock, a turn every 3 seconds in which
 * two moles pop up, one with the question item's words and one with another
 * item's, and the learner whacks one of them. The state scores every whack;
 * the field only forwards taps. Clock, coins, health points and the holes are
 * cells, so a tick redraws only what shows it.
 */
export class WhackAMoleState extends GameSession<WordItem> {
  readonly timeLeftCell = new Observable(GAME_SECONDS);
  readonly activeIndexCell = new Observable(-1);
  readonly wrongIndexCell = new Observable(-1);
  readonly whackedHolesCell = new Observable<ReadonlySet<number>>(new Set());

  isGameActive = false;
  hasWhacked = false;
  questionContent = "";
  questionEnContent = "";
  questionAudio = "";
  /** The question item's own pinyin, when it has one. */
  questionPinyin: string | undefined;
  wrongContent = "";
  wrongEnContent = "";
  /** The distractor's own pinyin: a mole reads as the word it carries. */
  wrongPinyin: string | undefined;
  gameTimer: Countdown | undefined;
  moleTimer: PlayTimer | undefined;
  hideMoleTimer: Cancellable | undefined;

  readonly pictures = new PictureCache();
  /** For each item, the positions of the items whose words differ from its own. */
  private distractorsOf: number[][] = [];
  /** Turns begun so far. */
  private turnNumber = 0;

  get timeLeft(): number {
    return this.timeLeftCell.value;
  }

  set timeLeft(value: number) {
    this.timeLeftCell.value = value;
  }

  /** Hole of the mole with the question's words; -1 when it is down. */
  get activeIndex(): number {
    return this.activeIndexCell.value;
  }

  set activeIndex(value: number) {
    this.activeIndexCell.value = value;
  }

  /** Hole of the mole with the distractor's words; -1 when it is down. */
  get wrongIndex(): number {
    return this.wrongIndexCell.value;
  }

  set wrongIndex(value: number) {
    this.wrongIndexCell.value = value;
  }

  /** Holes showing a dizzy mole. */
  get whackedHoles(): ReadonlySet<number> {
    return this.whackedHolesCell.value;
  }

  set whackedHoles(value: ReadonlySet<number>) {
    this.whackedHolesCell.value = value;
  }

  /** The question item's picture, decoded once per item shown. */
  get questionPicture(): Uint8Array | undefined {
    return this.pictures.picture(this.currentItem?.image);
  }

  get cachedImageBytes(): Uint8Array | undefined {
    return this.pictures.cachedImageBytes;
  }

  /**
   * A turn needs a question and a distractor whose words differ from it. With
   * fewer than two different words (one item, or all alike) no turn can be
   * filled, so the game keeps no items: the screen says "No content
   * available." and no turn starts.
   */
  protected override onContentLoaded(items: WordItem[]): void {
    const distractorsOf = items.map((item) =>
      items.flatMap((other, position) => (other.content !== item.content ? [position] : [])),
    );
    if (distractorsOf.some((others) => others.length === 0)) {
      this.contents = [];
      this.distractorsOf = [];
      return;
    }
    this.distractorsOf = distractorsOf;
  }

  /** A failed or unplayable load leaves the screen's message and starts no timer. */
  protected override onReady(): void {
    this.startGame();
  }

  /**
   * The clock and the turns run on the game's limit clock: stretched by the Time setting, held
   * while paused. With no time limit they stand still and each turn ends at its whack.
   */
  startGame(): void {
    this.isGameActive = true;
    this._startTurn();
    this.gameTimer = this.limitClock.countdown(GAME_SECONDS, {
      onTick: (timeLeft) => {
        this.timeLeft = timeLeft;
      },
      // The tick after 0 was shown.
      onTimeout: () => this._endGame(),
    });
    this.moleTimer = this.limitClock.every(TURN_MS, () => this._turnTick());
  }

  /** Ends the running turn, charging it when it passed without a whack, and starts the next. */
  _turnTick(): void {
    const verdict = turnEndVerdict(this.hasWhacked);
    if (verdict !== undefined && this.recordAnswer(verdict)) {
      void this._playWrongAnswer();
      if (isLost(this.book)) {
        this._endGame();
        return;
      }
    }
    this.hasWhacked = false;
    this.hideMoleTimer?.cancel();
    this._startTurn();
  }

  /**
   * Draws the question and puts the two moles up. The question is spoken in a task of its own
   * after that redraw: on a slow phone both together would be more than a frame's work.
   */
  private _startTurn(): void {
    this.update(() => {
      this.currentIndex = this.indexRandom.nextInt(this.contents.length);
      const item = this.contents[this.currentIndex];
      this.questionContent = item?.content ?? "";
      this.questionEnContent = item?.en_content ?? "";
      this.questionAudio = item?.audio ?? "";
      this.questionPinyin = item?.pinyin;
      this.updateActiveIndex();
      this.turnNumber += 1;
      const moles = [this.activeIndex, this.wrongIndex].sort((a, b) => a - b);
      const words = moles.map((hole) => this.holeWords(hole)?.content ?? "");
      this.askQuestion(
        { number: this.turnNumber, total: TURN_COUNT },
        `Moles: ${words.join(", ")}`,
      );
    });
    const audio = this.questionAudio;
    this.scope.after(0, () => this.playAudio(audio));
  }

  /**
   * The turn's holes and distractor. The new right mole avoids both holes of
   * a turn that passed unwhacked and the new wrong mole the old wrong hole, so
   * no mole seems to stay put; after a whack both are -1 and nothing is avoided.
   */
  updateActiveIndex(): void {
    const random = this.indexRandom;
    let active: number;
    do active = random.nextInt(HOLE_COUNT);
    while (active === this.activeIndex || active === this.wrongIndex);
    let wrong: number;
    do wrong = random.nextInt(HOLE_COUNT);
    while (wrong === active || wrong === this.wrongIndex);
    // Drawn among the items with other words than the question's, so the
    // wrong mole can never carry the right answer (onContentLoaded makes
    // sure there is one).
    const others = this.distractorsOf[this.currentIndex] ?? [];
    const distractor = this.contents[others[random.nextInt(others.length)] ?? -1];
    this.wrongContent = distractor?.content ?? "";
    this.wrongEnContent = distractor?.en_content ?? "";
    this.wrongPinyin = distractor?.pinyin;
    this.activeIndex = active;
    this.wrongIndex = wrong;
  }

  /** A tap on hole `i`: only a mole counts, and only the turn's first whack. */
  tapHole(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= HOLE_COUNT || !this.acceptsAnswers) return;
    if (this.hasWhacked || judgeWhack(i, this.activeIndex, this.wrongIndex) === undefined) return;
    this.hasWhacked = true;
    this.whackMole(i);
    this.whackedHoles = new Set(this.whackedHoles).add(i);
    // Removes only this hole: a whack just after the next turn began has its own.
    this.scope.after(DIZZY_MS, () => {
      const holes = new Set(this.whackedHoles);
      holes.delete(i);
      this.whackedHoles = holes;
    });
    this.hideMoleTimer?.cancel();
    this.hideMoleTimer = this.scope.every(DIZZY_MS, () => {
      this.activeIndex = -1;
      this.wrongIndex = -1;
      if (!this.hasTimeLimit) this.endTurnAtWhack();
    });
  }

  /** With no time limit a turn ends once its whacked moles are down: the clock moves on to it. */
  private endTurnAtWhack(): void {
    if (this.isGameActive && this.moleTimer) this.limitClock.advance(this.moleTimer.dueIn);
  }

  whackMole(i: number): void {
    if (!this.isGameActive) return;
    const verdict = judgeWhack(i, this.activeIndex, this.wrongIndex);
    if (verdict === undefined || !this.recordAnswer(verdict)) return;
    if (verdict === "right") {
      void this._playCorrectAnswer();
      return;
    }
    void this._playWrongAnswer();
    if (isLost(this.book)) this._endGame();
  }

  /** No more whacks count; the right mole goes down, a wrong one stays under the end overlay. */
  stopGame(): void {
    this.isGameActive = false;
    this.activeIndex = -1;
    this.moleTimer?.cancel();
    this.gameTimer?.cancel();
  }

  _playCorrectAnswer(): Promise<void> {
    return this.playSuccessSound();
  }

  _playWrongAnswer(): Promise<void> {
    return this.playErrorSound();
  }

  /** The end overlay and, 3 s later (never, once the game is closed), the result dialog. */
  private _endGame(): void {
    this.stopGame();
    void this.showEnding();
  }

  /** What hole `i` shows: dizzy over a mole over the empty hole. */
  holeLook(i: number): HoleLook {
    if (this.whackedHoles.has(i)) return "dizzy";
    return i === this.activeIndex || i === this.wrongIndex ? "mole" : "hole";
  }

  /** The Chinese and English words on hole `i`, while a mole stands in it. */
  holeWords(i: number): MoleWords | undefined {
    if (i === this.activeIndex) {
      return {
        content: this.questionContent,
        enContent: this.questionEnContent,
        pinyin: this.questionPinyin,
      };
    }
    if (i === this.wrongIndex) {
      return {
        content: this.wrongContent,
        enContent: this.wrongEnContent,
        pinyin: this.wrongPinyin,
      };
    }
    return undefined;
  }
}
