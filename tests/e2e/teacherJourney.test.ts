/*
 * Runs the teacher's topic editor in a real browser and follows what it produces to the learner.
 * The longest test carries one topic through editing, recording, preview and publishing in a
 * desktop context, then plays it in a second, phone-shaped context and compares the sound played
 * there with the one recorded. The other two cover the phone's message in place of the editor, and
 * the editor's problem messages, accessibility and deletion. Each test creates its own account and
 * passes it to makeTeacher before signing in, and within a test every step builds on the state the
 * earlier ones left.
 */
import { fileURLToPath } from "node:url";
import { expect, test, type Browser, type Page } from "@playwright/test";
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";
import { makeTeacher, newAccount, PASSWORD, signIn, topLevel } from "./accounts";
import { expectAccessible } from "./axe";
import { sounding } from "./gameJourney";

// Chromium's own microphone: a beep, granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium() as string,
    args: [
      ...(chromiumArgs() as string[]),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  },
});

/**
 * The ?? falls back to 8765 only when E2E_PORT is unset; a variable set to an empty string would
 * be kept and leave the address without a port.
 */
const BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? 8765}`;
/**
 * Resolved from this module's own URL, so the directory the tests are started from does not
 * matter. The closing slash must stay, because file names are appended to it directly.
 */
const PICTURES = fileURLToPath(new URL("../../content/topics/01-fruit/items/", import.meta.url));

/**
 * A context of its own keeps the teacher's cookies and storage apart from those of the learner's
 * context opened later in the same browser.
 */
async function teacherPage(browser: Browser) {
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 1280, height: 800 },
    permissions: ["microphone"],
  });
  return context.newPage();
}

/** Blobs of sound the page turned into object URLs, to play them: what the learner heard. */
async function watchPlayedSounds(page: Page) {
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // registered, so this has to be called before goto. The list starts empty again with each new
  // document.
  await page.addInitScript(() => {
    const played: Blob[] = [];
    (window as unknown as { playedSounds: Blob[] }).playedSounds = played;
    // The original is kept, bound to URL, before it is replaced; calling URL.createObjectURL
    // inside the replacement would call the replacement itself without end.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type.startsWith("audio/")) played.push(object);
      return create(object);
    };
  });
}

/**
 * A name given as a string matches as a substring, so "Item 1" would also match "Item 10". The
 * locator is unambiguous as long as a topic here has fewer than ten items.
 */
const item = (page: Page, number: number) => page.getByRole("listitem", { name: `Item ${number}` });

test("a teacher makes a topic with a picture and a recorded voice, previews it and publishes it; a learner plays it", async ({
  browser,
}) => {
  // The recording is made in real time and two contexts are driven one after the other, so this
  // test sets its own limit of two minutes.
  test.setTimeout(120_000);
  const page = await teacherPage(browser);
  const teacher = await newAccount(page, "teacher");
  // The same command a school runs on its server.
  makeTeacher(teacher);
  await signIn(page, teacher);

  await page.getByRole("button", { name: "My topics" }).click();
  await expect(page).toHaveTitle("My topics");
  await page.getByRole("button", { name: "New topic" }).click();
  await expect(page.getByRole("heading", { name: "Edit topic" })).toBeVisible();
  await expect(page).toHaveTitle("Edit topic");
  await page.getByLabel("Topic name").fill("颜色");
  await page.getByLabel("English name").fill("Colours");
  await page.getByLabel("Choose topic picture").setInputFiles(`${PICTURES}cherries.png`);

  // Chinese, English, picture file and, for the two sentences only, the word to be left out. Those
  // words are the Chinese of the first two items, which lets the editor offer one as a wrong
  // option for the other.
  const items: [string, string, string, string?][] = [
    ["红色", "Red", "apple.png"],
    ["黄色", "Yellow", "lemon.png"],
    ["苹果是红色的", "The apple is red", "cherries.png", "红色"],
    ["香蕉是黄色的", "The banana is yellow", "banana.png", "黄色"],
  ];
  // The index counts from 0 and the editor's item names from 1, hence index + 1.
  for (const [index, [chinese, english, picture, missing]] of items.entries()) {
    await page.getByRole("button", { name: "Add item" }).click();
    const row = item(page, index + 1);
    await row.getByLabel("Chinese").fill(chinese);
    await row.getByLabel("English").fill(english);
    await row.getByLabel("Choose picture").setInputFiles(`${PICTURES}${picture}`);
    // Waiting for the picture to show keeps the next step from starting while the chosen file is
    // still being taken in.
    await expect(row.getByRole("img", { name: "Picture" })).toBeVisible();
    if (missing !== undefined) {
      // Selected in the sentence, then marked.
      await row.getByLabel("Chinese").evaluate((input: HTMLInputElement, word) => {
        // In 苹果是红色的 the word 红色 starts at index 3, so the selection runs from 3 to 5. Both indexOf
        // and setSelectionRange count in UTF-16 units, so the numbers fit together.
        const start = input.value.indexOf(word);
        input.setSelectionRange(start, start + word.length);
      }, missing);
      await row.getByRole("button", { name: /^Mark as missing word/ }).click();
      // Shows that the button took exactly the selected characters, neither the whole sentence nor
      // a part of the word.
      await expect(row.getByLabel("Missing word")).toHaveValue(missing);
    }
  }
  // The server's pinyin, with 一/不 rules and tone marks, and the teacher's own kept.
  await expect(item(page, 1).getByLabel("Pinyin")).toHaveValue("hóng sè");
  // Three wrong options for each sentence. Together with the missing word they make the four
  // options that the preview of the word search game counts below.
  for (const [number, others] of [
    [3, ["黄色", "绿色", "蓝色"]],
    [4, ["红色", "绿色", "蓝色"]],
  ] as const) {
    const row = item(page, number);
    // The topic's other words are offered; the rest are typed.
    const suggested = row.getByRole("button", { name: `Add ${others[0]}` });
    await suggested.click();
    // The suggestion has already been added, so the typed words start at option 3: for item 3, 绿色
    // at i = 0 goes to "Option 3" and 蓝色 at i = 1 to "Option 4".
    for (const [i, word] of others.slice(1).entries()) {
      await row.getByRole("button", { name: "Add option" }).click();
      await row.getByRole("textbox", { name: `Option ${i + 3}` }).fill(word);
    }
  }

  // A recorded voice for the first item, the others uploaded.
  const first = item(page, 1);
  await first.getByRole("button", { name: "Record" }).click();
  await expect(first.getByRole("button", { name: "Stop" })).toBeVisible();
  // A real pause, because the recording needs a length that can be measured and compared later.
  await page.waitForTimeout(2_500);
  // The length is read from the editor's own counter, since the recording need not have started
  // exactly when the wait did. Without a match the result is NaN, and the comparisons with it
  // further down then fail rather than pass unnoticed.
  const elapsed = Number(
    /([\d.]+) s/.exec((await first.getByLabel("Recorded time").textContent())!)?.[1],
  );
  await first.getByRole("button", { name: "Stop" }).click();
  await expect(first.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(first.getByRole("button", { name: "Record again" })).toBeVisible();
  for (const [number, sound] of [
    [2, "lemon.mp3"],
    [3, "cherries.mp3"],
    [4, "banana.mp3"],
  ] as const) {
    await item(page, number).getByLabel("Upload sound").setInputFiles(`${PICTURES}${sound}`);
    await expect(item(page, number).getByRole("button", { name: "Play" })).toBeVisible();
  }
  // The preview and publishing below depend on the edits, so the test goes on only after the
  // editor has reported them saved.
  await expect(page.getByRole("status").filter({ hasText: "Saved" })).toBeVisible();

  // Preview: the same game screens on the draft's items, no stars.
  await page.getByRole("button", { name: "Preview" }).click();
  await page.getByRole("button", { name: "Matching game" }).click();
  await expect(page.locator(".matching-card")).toHaveCount(4);
  await page.getByRole("button", { name: "Back" }).last().click();
  await page.getByRole("button", { name: "Word search game" }).click();
  // Only the two sentences have a missing word, and either may come first, so the pattern accepts
  // both.
  await expect(page.locator(".word-search__english")).toHaveText(
    /The (apple is red|banana is yellow)/,
  );
  await expect(page.locator(".word-search__option")).toHaveCount(4);
  await page.getByRole("button", { name: "Back" }).last().click();
  await expect(page.locator(".game-option-page .star-rating")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).last().click();

  await page.getByRole("button", { name: "Publish" }).click();
  await expect(page.getByText("Published: every learner sees the topic now.")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByRole("listitem", { name: "颜色" }).getByText("Published")).toBeVisible();

  // A learner, on a phone, finds it on the home page after the demo topics and plays it.
  const learnerContext = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 915, height: 412 },
    hasTouch: true,
    isMobile: true,
  });
  const learner = await learnerContext.newPage();
  await watchPlayedSounds(learner);
  await learner.goto("/");
  // Asked through the learner's own context, so the list is the one this visitor gets, in the
  // server's order.
  const topics = (await (await learner.request.get("/api/get_topic.php")).json()) as {
    topic: string;
    topic_id: string;
  }[];
  // The keyboard steps below end on the last card, so they reach the new topic only if it is last
  // in the list.
  expect(topics.at(-1)?.topic).toBe("颜色");
  const card = learner.getByRole("button", { name: "颜色", exact: true });
  // The carousel's arrow keys bring the last card to the centre.
  await learner.getByRole("button", { name: topics[0]!.topic, exact: true }).focus();
  // One press fewer than there are topics: with five, focus starts on index 0 and four presses
  // bring it to index 4.
  for (let step = 1; step < topics.length; step++) await learner.keyboard.press("ArrowRight");
  await expect(card).toBeFocused();
  await expect(card).toBeInViewport({ ratio: 0.9 });
  await card.tap();
  await learner.getByRole("button", { name: "Matching game" }).tap();
  await expect(learner.locator(".matching-card")).toHaveCount(4);
  // The answers' pauses run on a clock the test moves.
  await learner.clock.install();

  // The stored sound is fetched separately from the game, to have something to compare the played
  // bytes with.
  const content = (await (
    await learner.request.get(`/api/get_content.php?gameId=${topics.at(-1)?.topic_id}`)
  ).json()) as { en_content: string; audio: string }[];
  const recorded = Buffer.from(
    content.find((entry) => entry.en_content === "Red")!.audio,
    "base64",
  );
  let heardRecording = false;
  // One turn for each of the topic's four items. The English text on show is also the name of the
  // card to tap, so no order of questions is assumed.
  for (let turn = 1; turn <= 4; turn++) {
    const answer = (await learner.locator(".matching-game__en-content").textContent())!;
    if (answer === "Red") {
      // Once the recording is reported as sounding, its blob has been turned into an object URL,
      // so the last entry of playedSounds can be read.
      await expect.poll(() => sounding(learner)).toContain("recording");
      const played = await learner.evaluate(async () => {
        const sounds = (window as unknown as { playedSounds: Blob[] }).playedSounds;
        const last = sounds.at(-1)!;
        const bytes = new Uint8Array(await last.arrayBuffer());
        // Decoding detaches the buffer it is given. The slice hands over a copy, so the bytes are
        // still there to be returned on the next line.
        const audio = await new AudioContext().decodeAudioData(bytes.slice().buffer);
        return { bytes: Array.from(bytes), seconds: audio.duration };
      });
      expect(Buffer.from(played.bytes).equals(recorded)).toBe(true);
      // The counter was read just before Stop was pressed, so the two lengths differ a little. A
      // reading of 2.4 s accepts a sound between 2.0 and 2.8 s.
      expect(played.seconds).toBeGreaterThan(elapsed - 0.4);
      expect(played.seconds).toBeLessThan(elapsed + 0.4);
      heardRecording = true;
    }
    await learner.getByRole("button", { name: answer, exact: true }).tap();
    // Moves the page's installed clock past the pause after an answer; without it the next
    // question would not come.
    await learner.clock.runFor(2_000);
  }
  // The checks on the sound sit inside a condition, so a loop that never asked for "Red" would
  // otherwise pass without having compared anything.
  expect(heardRecording).toBe(true);
  await expect(learner.getByRole("dialog", { name: "Victory animation" })).toBeVisible();
  await learner.clock.runFor(3_000);
  await expect(learner.getByRole("dialog", { name: "Victory", exact: true })).toBeVisible();
});

test("on a phone the editor says to use a tablet or a computer, and its back button leaves", async ({
  page,
}) => {
  const teacher = await newAccount(page, "phoneteacher");
  makeTeacher(teacher);
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).tap();
  await topLevel(page).getByLabel("Username", { exact: true }).fill(teacher);
  await topLevel(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await topLevel(page).getByRole("button", { name: "Login" }).tap();
  await page.getByRole("button", { name: "My topics" }).tap();
  await expect(page.getByText("Please use a tablet or a computer to edit topics.")).toBeVisible();
  await topLevel(page).getByRole("button", { name: "Back" }).tap();
  await expect(page.getByRole("button", { name: "My topics" })).toBeVisible();
});

test("the editor's problems sit beside their fields, read by screen readers, and every teacher's screen passes axe", async ({
  browser,
}) => {
  const page = await teacherPage(browser);
  const teacher = await newAccount(page, "axeteacher");
  makeTeacher(teacher);
  await signIn(page, teacher);
  await page.getByRole("button", { name: "My topics" }).click();
  await expectAccessible(page, "My topics, empty");
  await page.getByRole("button", { name: "New topic" }).click();
  await page.getByRole("button", { name: "Add item" }).click();
  // Typed by keyboard alone: the new item's Chinese has the focus.
  await page.keyboard.type("花是红色的");
  await item(page, 1).getByLabel("English", { exact: true }).fill("The flower is red");
  // 紫色 is not in 花是红色的, so this value is a problem by design. The topic name and the picture are
  // left empty for the same purpose.
  await item(page, 1).getByLabel("Missing word").fill("紫色");
  await expect(page.getByRole("status").filter({ hasText: "Saved" })).toBeVisible();
  await expectAccessible(page, "the editor with an item");

  // Three things are wrong at this point: no topic name, a missing word that is not in the
  // sentence, and no picture. The focus is expected on the first of them, the name.
  await page.getByRole("button", { name: "Publish" }).click();

  const name = page.getByLabel("Topic name");
  await expect(name).toHaveAttribute("aria-invalid", "true");
  await expect(name).toBeFocused();
  await expect(name).toHaveAccessibleDescription("“Topic name” is missing");
  await expect(page.getByLabel("Missing word")).toHaveAccessibleDescription(
    /“Missing word” 紫色 does not occur in “Chinese” 花是红色的/,
  );
  // The picture's problem is looked for on the group around its controls, which is where the
  // invalid state and the description are expected.
  const picture = item(page, 1).getByRole("group", { name: "Picture", exact: true });
  await expect(picture).toHaveAttribute("aria-invalid", "true");
  await expect(picture).toHaveAccessibleDescription(/Has no “Picture”/);
  await expectAccessible(page, "the editor with its problems");

  // Mended, the field's problem goes at once.
  await name.fill("颜色");
  await expect(name).not.toHaveAttribute("aria-invalid", "true");
  // The item's problems are still there; leaving with them keeps the topic in the list under the
  // name just typed.
  await page.getByRole("button", { name: "Back" }).first().click();
  await page
    .getByRole("listitem", { name: "颜色" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(page.getByRole("alertdialog", { name: "Delete this topic?" })).toBeVisible();
  // With the focus on Cancel, pressing Enter straight away does not delete the topic.
  await expect(page.getByRole("button", { name: "Cancel" })).toBeFocused();
  await expectAccessible(page, "Delete this topic?");
  // The rows of the list have Delete buttons too, so the last one in the document is taken, which
  // is the dialog's.
  await page.getByRole("button", { name: "Delete", exact: true }).last().click();
  await expect(page.getByRole("listitem", { name: "颜色" })).toHaveCount(0);
});
