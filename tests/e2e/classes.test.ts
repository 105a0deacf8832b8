/*
 * Drives the class feature end to end in a real browser, with a teacher and learners each in a
 * browser context of their own, so their sessions never mix. The first journey goes through the
 * teacher's screens: a class is made, its code is handed to two learners, they play, and their
 * scripted mistakes must come back as stars, word statistics and CSV fields. The second sets up
 * its topic and class through the HTTP endpoints and checks who gets to see the topic. Both rely
 * on the class being named "Class 3B", because the joining helper expects that name in the app's
 * messages.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { makeTeacher, newAccount, PASSWORD, signIn, topLevel } from "./accounts";
import { expectAccessible } from "./axe";

/**
 * Handed to every context as its base URL, so that relative paths such as "/" and
 * "/api/signup.php" resolve. The port is 8765 when E2E_PORT is unset.
 */
const BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? 8765}`;
const TOPIC = "水果";
const DAY = 86_400_000;

const question = (page: Page) => page.locator(".matching-game__en-content");

/** A learner on a landscape phone, signed in, with a clock the test moves. */
async function learner(browser: Browser, prefix: string) {
  // `tap()` throws in a context without touch, so `hasTouch` is required by every helper that
  // takes a learner's page.
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 915, height: 412 },
    hasTouch: true,
    isMobile: true,
    locale: "en-GB",
  });
  const page = await context.newPage();
  // Installed before `signIn` first loads the app, so the page's timers belong to the fake clock
  // from the start and `runFor` can fire them later.
  await page.clock.install();
  const username = await newAccount(page, prefix);
  await signIn(page, username);
  return { page, username };
}

/**
 * Expects the home page, where the button bearing the user name opens the profile. The profile is
 * left open, so callers go back themselves. The code is sent in small letters although it is shown
 * in capitals, which checks that case does not matter.
 */
async function join(page: Page, username: string, code: string) {
  await page.getByRole("button", { name: username, exact: true }).tap();
  const profile = topLevel(page);
  await profile.getByLabel("Class code").fill(code.toLowerCase());
  await profile.getByRole("button", { name: "Join" }).tap();
  await expect(profile.getByRole("status").filter({ hasText: "You joined" })).toHaveText(
    "You joined Class 3B.",
  );
  await expect(profile.getByRole("button", { name: "Leave Class 3B" })).toBeVisible();
}

/**
 * Matching on 水果 to its end: each question answered right, but `wrongsOn` says how many
 * wrong cards go first on a question (by its English); returns the result dialog's title.
 */
async function playMatching(page: Page, wrongsOn: (asked: string, turn: number) => number) {
  // Expects an open topic of exactly 12 words, as the card count here and the number of turns
  // below are both fixed.
  await page.getByRole("button", { name: "Matching game" }).tap();
  await expect(page.locator(".matching-card")).toHaveCount(12);
  // Gains one entry for each wrong tap, so a word missed three times stands in it three times.
  // This list is what the caller gets back.
  const missed: string[] = [];
  for (let turn = 0; turn < 12; turn++) {
    await expect(question(page)).not.toBeEmpty();
    const asked = (await question(page).textContent())!;
    const wrongs = wrongsOn(asked, turn);
    // With `wrongs` at 1, one wrong card is tapped, the retry is taken and the right card follows.
    // With 3, the retry is taken after the first two; the third ends the game.
    for (let wrong = 0; wrong < wrongs; wrong++) {
      // A card of another word, once the board has drawn its cards' names.
      let other: string | undefined;
      // Reading the cards does not wait for anything, so the poll repeats it until some card has a
      // name that is neither empty nor the asked word. `other` keeps the name from the last read
      // for the tap below.
      await expect
        .poll(async () => {
          const names = await page
            .locator(".matching-card")
            .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
          other = names.find((name) => name !== asked && name !== "");
          return other;
        })
        .toBeDefined();
      await page.getByRole("button", { name: other!, exact: true }).tap();
      missed.push(asked);
      // Fires the page's timers due within two seconds, so the dialog comes up without a real
      // wait.
      await page.clock.runFor(2_000);
      const again = page.getByRole("dialog", { name: "你答错了！" });
      // No retry is offered after the third wrong card, so waiting for its button would time out.
      if (wrong === 2) break;
      await again.getByRole("button", { name: "再次尝试" }).tap();
    }
    // Leaves the outer loop as well: the game is lost and the right card must not be tapped any
    // more.
    if (wrongs >= 3) break;
    await page.getByRole("button", { name: asked, exact: true }).tap();
    await page.clock.runFor(2_000);
  }
  // Lets the timers that lead to the result dialog run; callers look for that dialog next.
  await page.clock.runFor(3_000);
  return missed;
}

/**
 * Picked by its place in the list, so an assertion on it also checks that the topic comes first.
 */
const firstCard = (page: Page) => page.locator('.topic-card-holder[data-index="0"]');

test("a teacher's class: learners join by code, see the assigned topic first with its due date, and the teacher sees their results and the words they missed", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // The clipboard permissions let the test read back what "Copy" wrote, and the export at the end
  // needs downloads to be accepted.
  const teacherContext = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 1280, height: 800 },
    permissions: ["clipboard-read", "clipboard-write"],
    acceptDownloads: true,
    locale: "en-GB",
  });
  const teacher = await teacherContext.newPage();
  const teacherName = await newAccount(teacher, "teacher");
  // Done before signing in, so that the session starts with the teacher's role. The command runs
  // synchronously and throws if it fails.
  makeTeacher(teacherName);
  await signIn(teacher, teacherName);

  // A class and its code.
  await teacher.getByRole("button", { name: "My topics" }).click();
  await teacher.getByRole("button", { name: "My classes" }).click();
  await expect(teacher).toHaveTitle("My classes");
  await teacher.getByLabel("Class name").fill("Class 3B");
  await teacher.getByRole("button", { name: "New class" }).click();
  const card = teacher.getByRole("region", { name: "Class 3B" });
  const code = (await card.locator(".class-card__code").textContent())!;
  // Six characters from an alphabet without I, L, O, 0 and 1, which are easily mistaken for one
  // another.
  expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
  await card.getByRole("button", { name: "Copy" }).click();
  await expect(card.getByText("Copied")).toBeVisible();
  expect(await teacher.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // 水果, due in three days.
  const due = new Date(Date.now() + 3 * DAY).toISOString().slice(0, 10);
  // Months count from 0 in `Date.UTC`, so month 3 is passed as 2. The date is both cut and
  // formatted in UTC, so the machine's time zone cannot shift the day. Removing the comma turns
  // "Fri, 7 Mar" into "Fri 7 Mar".
  const [year, month, day] = due.split("-").map(Number) as [number, number, number];
  const dueText = `Due ${new Intl.DateTimeFormat("en-GB", {
    weekday: "short",
    day: "numeric",
    month: "short",
    timeZone: "UTC",
  })
    .format(Date.UTC(year, month - 1, day))
    .replace(/,/g, "")}`;
  const form = card.getByRole("form", { name: "Assign a topic" });
  await form.getByLabel("Topic").selectOption({ label: TOPIC });
  await form.getByLabel("Due date (optional)").fill(due);
  await form.getByRole("button", { name: "Assign" }).click();
  await expect(card.getByRole("listitem").filter({ hasText: TOPIC })).toContainText(dueText);
  await expectAccessible(teacher, "My classes");

  // Two learners join with the code, typed in small letters, and find 水果 first.
  const ann = await learner(browser, "ann");
  const bob = await learner(browser, "bob");
  for (const { page, username } of [ann, bob]) {
    await join(page, username, code);
    if (page === ann.page) await expectAccessible(page, "profile with a class");
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(firstCard(page).getByRole("button", { name: TOPIC })).toBeVisible();
    await expect(firstCard(page)).toContainText(dueText);
  }
  await expectAccessible(ann.page, "home with an assigned topic");

  // Ann wins the matching game with one mistake; Bob loses, three times wrong on his first word.
  await firstCard(ann.page).getByRole("button", { name: TOPIC }).tap();
  await ann.page.getByRole("button", { name: "Skip" }).tap();
  const annMissed = await playMatching(ann.page, (_, turn) => (turn === 0 ? 1 : 0));
  await expect(ann.page.getByRole("dialog", { name: "Victory", exact: true })).toBeVisible();
  // Ann errs once, on turn 0, so the first entry is the only one.
  const missedWord = annMissed[0]!;

  await firstCard(bob.page).getByRole("button", { name: TOPIC }).tap();
  await bob.page.getByRole("button", { name: "Skip" }).tap();
  await playMatching(bob.page, (_, turn) => (turn === 0 ? 3 : 0));
  await expect(bob.page.getByRole("dialog", { name: "Game Over", exact: true })).toBeVisible();

  // The teacher's results: both learners, their stars, and the missed word the hardest.
  await card.getByRole("button", { name: "Results" }).click();
  await expect(teacher).toHaveTitle("Results");
  const table = teacher.getByRole("table").first();
  // The header and one row for each of the two learners.
  await expect(table.getByRole("row")).toHaveCount(3);
  const row = (name: string) => table.getByRole("row").filter({ hasText: name });
  const matchingStars = (name: string) =>
    row(name).getByRole("listitem").filter({ hasText: "Matching" }).getByRole("img");
  await expect(matchingStars(ann.username)).toHaveAccessibleName("2 stars");
  await expect(matchingStars(bob.username)).toHaveAccessibleName("0 stars");
  await expect(row(ann.username)).toContainText("Last played");

  // Sorted by 水果's stars, the winner first; the header says how it is sorted.
  const fruitHeader = table.getByRole("columnheader", { name: TOPIC });
  // The first click sorts from most stars to fewest, which puts Ann's 2 above Bob's 0; the second
  // reverses it. Row 0 is the header, so `nth(1)` is the first learner.
  await fruitHeader.getByRole("button").click();
  await expect(fruitHeader).toHaveAttribute("aria-sort", "descending");
  await expect(table.getByRole("row").nth(1)).toContainText(ann.username);
  await fruitHeader.getByRole("button").click();
  await expect(table.getByRole("row").nth(1)).toContainText(bob.username);

  const words = teacher.getByRole("region", { name: "Words, the hardest first" });
  const hardest = words.getByRole("row").nth(1);
  await expect(hardest).toContainText(missedWord);
  // The only word nobody got right at the first try (Bob's, if another, Ann got right).
  await expect(hardest).toContainText(/0% \(0 of [12]\)/);
  // If Bob failed on the same word as Ann, it stands at 0 of 2. If on another, Ann's word is at 0
  // of 1 and Bob's at 1 of 2, so either way a single word is at zero.
  await expect(words.getByRole("row").nth(2)).not.toContainText("0% (0 of");
  await expectAccessible(teacher, "Results");

  // The CSV: UTF-8 with a byte-order mark, the Chinese intact.
  const [download] = await Promise.all([
    teacher.waitForEvent("download"),
    teacher.getByRole("button", { name: "Export CSV" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Class 3B results.csv");
  const bytes = readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes are cut off first, or they would stick to the first header cell.
  const lines = bytes.subarray(3).toString("utf8").split("\r\n");
  expect(lines[0]).toContain(`${TOPIC} – Matching`);
  // The comma after the name makes it a whole field, and the next field must be 2, the same as her
  // stars in the table.
  expect(lines.find((line) => line.startsWith(`${ann.username},`))).toMatch(
    new RegExp(`^${ann.username},2,`),
  );

  // Ann's own page: her words, the missed one still being learnt.
  await row(ann.username).getByRole("button", { name: ann.username }).click();
  await expect(teacher).toHaveTitle(`Words of ${ann.username}`);
  const annWords = teacher.getByRole("table");
  // The header and the topic's 12 words, all of which Ann was asked.
  await expect(annWords.getByRole("row")).toHaveCount(13);
  await expect(annWords.getByRole("row").nth(1)).toContainText(missedWord);
  await expect(annWords.getByRole("row").nth(1)).toContainText("0 of 1");
  await expectAccessible(teacher, "a learner's words");

  // Leaving ends Ann's place in the class; the teacher no longer sees her.
  await ann.page.getByRole("button", { name: "OK" }).tap();
  await ann.page.goto("/");
  await ann.page.getByRole("button", { name: ann.username, exact: true }).tap();
  await topLevel(ann.page).getByRole("button", { name: "Leave Class 3B" }).tap();
  await expect(topLevel(ann.page).getByText("You left Class 3B.")).toBeVisible();
  await teacher.getByRole("button", { name: "Back" }).click();
  // Reloading makes the app start afresh, so the way to the results is walked again from the home
  // page.
  await teacher.reload();
  await teacher.getByRole("button", { name: "My topics" }).click();
  await teacher.getByRole("button", { name: "My classes" }).click();
  await teacher
    .getByRole("region", { name: "Class 3B" })
    .getByRole("button", { name: "Results" })
    .click();
  // The header and Bob alone.
  await expect(teacher.getByRole("table").first().getByRole("row")).toHaveCount(2);

  // Deleting a class asks first.
  await teacher.getByRole("button", { name: "Back" }).click();
  const classCard = teacher.getByRole("region", { name: "Class 3B" });
  await classCard.getByRole("button", { name: "Delete class" }).click();
  // Hides the file-level `question` helper for the rest of this test. A locator is looked up anew
  // at each use, so this one serves both times the dialog opens.
  const question = teacher.getByRole("alertdialog", { name: "Delete this class?" });
  await expectAccessible(teacher, "Delete this class?");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(classCard).toBeVisible();
  await classCard.getByRole("button", { name: "Delete class" }).click();
  // Searched inside the dialog, because the button on the class card has the same name.
  await question.getByRole("button", { name: "Delete class" }).click();
  await expect(classCard).toHaveCount(0);
  await expect(teacher.getByText("No classes yet.", { exact: false })).toBeVisible();
});

/**
 * Resolved from this file's own place, not the working directory. The closing slash matters, as
 * file names are appended directly.
 */
const ITEMS = fileURLToPath(new URL("../../content/topics/01-fruit/items/", import.meta.url));

/** A teacher's topic of two words, made through the editor's endpoints, for their classes only. */
async function classOnlyTopic(page: Page, token: string): Promise<number> {
  // Form fields travel as text, so callers turn ids and revisions into strings first. The path is
  // the assertion's message, which tells which call failed.
  const post = async (path: string, form: Record<string, string>) => {
    const reply = await page.request.post(`/api/${path}`, {
      form: { session_token: token, ...form },
    });
    expect(reply.status(), path).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  };
  const upload = async (path: string, topicId: string, file: string, mimeType: string) => {
    const reply = await page.request.post(`/api/${path}`, {
      multipart: {
        session_token: token,
        topic_id: topicId,
        file: { name: file, mimeType, buffer: readFileSync(`${ITEMS}${file}`) },
      },
    });
    expect(reply.status(), path).toBe(200);
    return ((await reply.json()) as { media_id: number }).media_id;
  };
  const topicId = String((await post("create_topic.php", {})).topic_id);
  const items = [];
  for (const [key, content, english, file] of [
    ["a", "红色", "Red", "apple"],
    ["b", "黄色", "Yellow", "lemon"],
  ] as const) {
    items.push({
      key,
      content,
      en_content: english,
      pinyin: "",
      pinyin_edited: false,
      image: await upload("upload_picture.php", topicId, `${file}.png`, "image/png"),
      audio: await upload("upload_sound.php", topicId, `${file}.mp3`, "audio/mpeg"),
      missing_word: "",
      options: [],
    });
  }
  // The revision is handed along: the one read here goes with the save, and the one the save
  // returns goes with publishing. The calls must therefore stay in this order.
  const { revision } = (await post("get_draft.php", { topic_id: topicId })) as { revision: number };
  const draft = { topic: "颜色", en_topic: "Colours", image: null, items };
  const saved = await post("save_draft.php", {
    topic_id: topicId,
    revision: String(revision),
    draft: JSON.stringify(draft),
  });
  await post("publish_topic.php", {
    topic_id: topicId,
    revision: String(saved.revision),
    audience: "classes",
  });
  return Number(topicId);
}

test("a topic for the teacher's classes only: a member finds it first and plays it, anyone else never sees it", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const teacherContext = await browser.newContext({ baseURL: BASE });
  const teacher = await teacherContext.newPage();
  const teacherName = await newAccount(teacher, "teacher");
  makeTeacher(teacherName);
  // Signing in through the endpoint yields the session token that the calls below send; the
  // `signIn` helper returns none.
  const signedIn = await teacher.request.post("/api/signin.php", {
    form: { username: teacherName, password: PASSWORD },
  });
  const { session_token: token } = (await signedIn.json()) as { session_token: string };
  const topicId = await classOnlyTopic(teacher, token);
  const made = await teacher.request.post("/api/create_class.php", {
    form: { session_token: token, name: "Class 3B" },
  });
  const { class_id: classId, code } = (await made.json()) as { class_id: number; code: string };
  const assigned = await teacher.request.post("/api/assign_topic.php", {
    form: {
      session_token: token,
      class_id: String(classId),
      topic_id: String(topicId),
      due_date: "",
      games: "",
    },
  });
  expect(assigned.status()).toBe(200);

  const member = await learner(browser, "member");
  await join(member.page, member.username, code);
  await member.page.getByRole("button", { name: "Back" }).tap();
  const card = firstCard(member.page);
  await expect(card.getByRole("button", { name: "颜色" })).toBeVisible();
  await expect(card).toContainText("Assigned");
  await card.getByRole("button", { name: "颜色" }).tap();
  await member.page.getByRole("button", { name: "Matching game" }).tap();
  // One card for each of the topic's two words.
  await expect(member.page.locator(".matching-card")).toHaveCount(2);

  const outsider = await learner(browser, "outsider");
  // Waits until a first card is drawn. Without it, the count of zero below would also hold on a
  // page that has not loaded its list yet.
  await expect(firstCard(outsider.page).getByRole("button")).toBeVisible();
  await expect(outsider.page.getByRole("button", { name: "颜色", exact: true })).toHaveCount(0);
});
