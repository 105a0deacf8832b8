/**
 * How the bench plays each game by finger on the demo topic, as a learner would: wait for a
 * question, find where the right (or a wrong) answer is on screen, tap it, let the answer's
 * feedback pass. The answers come from the topic's content as the server gives it.
 */
import type { Page } from "@playwright/test";
import type { AnswerEvent, Point, ShownWindow } from "./tapToFrame";

export const TOPIC = "水果";

export interface Item {
  content: string;
  en_content: string;
  image?: string;
  missing_word?: string;
  options?: string[];
}

/**
 * What a tap on an answer shows first: the answer overlay, or a whacked mole turning dizzy
 * (kinds of tapToFrame's SHOWN_PROBE).
 */
export type Feedback = "overlay" | "dizzy";

export interface GamePlayer {
  /** The game's button on the game choice. */
  button: string;
  feedback: Feedback;
  /** The touch event on which the game takes the answer: a shot lands as the finger does. */
  answersOn: AnswerEvent;
  /** A CSS selector that matches once the game's first question is on screen. */
  firstQuestion: string;
  /** Where to tap to answer the question now shown; undefined while the answer is covered. */
  answerAt(page: Page, right: boolean): Promise<Point | undefined>;
}

/** The topic's content, found by the topic's name. */
export async function topicContent(base: string): Promise<{ topicId: number; items: Item[] }> {
  const topics = (await (await fetch(`${base}/api/get_topic.php`)).json()) as Array<{
    topic_id: string;
    topic: string;
  }>;
  const topicId = Number(topics.find((entry) => entry.topic === TOPIC)!.topic_id);
  const reply = await fetch(`${base}/api/get_content.php?gameId=${topicId}`);
  return { topicId, items: (await reply.json()) as Item[] };
}

/**
 * A point of the first element matching `selector` (and holding `text` in `textSelector`, or
 * not holding it with `not`) that no other element covers now: a target may glide over
 * another.
 */
function uncoveredPoint(
  page: Page,
  find: { selector: string; textSelector?: string; text?: string; not?: boolean },
): Promise<Point | undefined> {
  // A string, not a function: the bundler's helpers for named functions are not in the page.
  return page.evaluate(`(${UNCOVERED_POINT})(${JSON.stringify(find)})`) as Promise<
    Point | undefined
  >;
}

const UNCOVERED_POINT = `({ selector, textSelector, text, not }) => {
  const element = [...document.querySelectorAll(selector)].find((candidate) => {
    if (text === undefined) return true;
    const holder = textSelector ? candidate.querySelector(textSelector) : candidate;
    return holder !== null && (holder.textContent.trim() === text) !== Boolean(not);
  });
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  for (const [fx, fy] of [[0.5, 0.5], [0.3, 0.5], [0.7, 0.5], [0.5, 0.3], [0.5, 0.7]]) {
    const x = box.left + box.width * fx;
    const y = box.top + box.height * fy;
    if (document.elementFromPoint(x, y)?.closest(selector) === element) return { x, y };
  }
  return undefined;
}`;

const textOf = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? "").trim();

/**
 * In the sentence games, the word that answers right (or a wrong option): the item is the one
 * whose English `selector` shows.
 */
async function sentenceAnswer(page: Page, items: Item[], selector: string, right: boolean) {
  const english = await textOf(page, selector);
  const item = items.find((candidate) => candidate.en_content === english);
  if (!item) return undefined;
  return right ? item.missing_word! : item.options!.find((option) => option !== item.missing_word)!;
}

export function gamePlayers(items: Item[]): GamePlayer[] {
  const matching: GamePlayer = {
    button: "Matching game",
    answersOn: "touchend",
    feedback: "overlay",
    firstQuestion: ".matching-card",
    async answerAt(page, right) {
      // The cards are labelled with the English the question shows.
      const asked = await textOf(page, ".matching-game__en-content");
      const card = `[aria-label="${asked}"]`;
      return uncoveredPoint(page, {
        selector: right ? `.matching-card${card}` : `.matching-card:not(${card})`,
      });
    },
  };
  const shooting: GamePlayer = {
    button: "Shooting game",
    answersOn: "touchstart",
    feedback: "overlay",
    firstQuestion: ".shooting-target",
    async answerAt(page, right) {
      const word = await sentenceAnswer(page, items, ".shooting-game__english", right);
      if (word === undefined) return undefined;
      return uncoveredPoint(page, { selector: `.shooting-target[aria-label="${word}"]` });
    },
  };
  const wordSearch: GamePlayer = {
    button: "Word search game",
    answersOn: "touchend",
    feedback: "overlay",
    firstQuestion: ".word-search__option",
    async answerAt(page, right) {
      const word = await sentenceAnswer(page, items, ".word-search__english", right);
      if (word === undefined) return undefined;
      const find = { selector: ".word-search__option", textSelector: ".chinese-text__hanzi" };
      return uncoveredPoint(page, { ...find, text: word });
    },
  };
  const whackAMole: GamePlayer = {
    button: "Whack-a-mole game",
    answersOn: "touchend",
    feedback: "dizzy",
    firstQuestion: ".whack-hole--mole",
    async answerAt(page, right) {
      // The question is a picture: the item is the one with the same bytes.
      const shown = await page.evaluate(async () => {
        const picture = document.querySelector<HTMLImageElement>(".whack-question img");
        if (!picture?.src) return undefined;
        const blob = await (await fetch(picture.src)).blob();
        return new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ""));
          reader.readAsDataURL(blob);
        });
      });
      const item = items.find((candidate) => candidate.image === shown);
      if (!item) return undefined;
      return uncoveredPoint(page, {
        selector: ".whack-hole--mole",
        textSelector: ".whack-hole__content .chinese-text__hanzi",
        text: item.content,
        not: !right,
      });
    },
  };
  return [matching, shooting, wordSearch, whackAMole];
}

/** The real road to a game's button: home page, the topic, its video skipped. */
export async function openGameChoice(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByRole("button", { name: TOPIC, exact: true }).tap();
  const choice = page.locator(".game-option-page__choice").first();
  const skip = page.getByRole("button", { name: "Skip" });
  await choice.or(skip).first().waitFor({ timeout: 60_000 });
  if (await skip.isVisible()) await skip.tap();
  await choice.waitFor();
}

const END_DIALOGS = /^(Victory|Game Over|Victory animation|Game over animation)$/;

/**
 * Waits until a question can be answered: no dialog open, no feedback showing and the answer's
 * place found. Dismisses "你答错了！" on the way. Undefined once the game has ended.
 */
export async function nextQuestion(
  page: Page,
  player: GamePlayer,
  right: boolean,
  timeoutMs = 20_000,
): Promise<Point | undefined> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await page.getByRole("dialog", { name: END_DIALOGS }).count()) > 0) return undefined;
    const again = page.getByRole("dialog", { name: "你答错了！" });
    if ((await again.count()) > 0) {
      await again.getByRole("button", { name: "再次尝试" }).tap();
      await again.waitFor({ state: "detached" });
      continue;
    }
    const calm = await page.evaluate(
      (kind) =>
        document.querySelector('[role="dialog"]') === null &&
        !(window as unknown as ShownWindow).__benchShown(kind),
      player.feedback,
    );
    if (calm) {
      const point = await player.answerAt(page, right);
      if (point) return point;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`${player.button}: no question to answer within ${timeoutMs / 1000} s`);
}

/** After the tap: waits until its feedback has shown (the answer was taken). */
export async function feedbackSeen(page: Page, player: GamePlayer): Promise<void> {
  await page.waitForFunction(
    (kind) => (window as unknown as ShownWindow).__benchShown(kind),
    player.feedback,
    { timeout: 10_000, polling: 50 },
  );
}

/** From the end overlay to "OK" on the result dialog, back to the game choice; gives the ending. */
export async function leaveGame(page: Page): Promise<string> {
  const result = page.getByRole("dialog", { name: /^(Victory|Game Over)$/ });
  await result.waitFor({ timeout: 15_000 });
  const won = await page.getByRole("dialog", { name: "Victory", exact: true }).count();
  const ending = won > 0 ? "Victory" : "Game Over";
  await result.getByRole("button", { name: "OK" }).tap();
  await page.locator(".game-option-page__choice").first().waitFor();
  return ending;
}
