/**
 * The topic editor's figures:
 * - `mp3`: a 5 s recording encoded to MP3 by the editor's encoder in Chromium, on the page's
 *   thread with the CPU slowed four times (target ≤ 1 s), beside the same at full speed;
 * - `pinyin`: the server's pinyin suggestion for a 30-character sentence, the endpoint's time
 *   inside the server (target ≤ 20 ms), beside an endpoint that does nothing (the role);
 * - `publish`: publishing a 12-item topic with a picture and a sound on every item, on SQLite
 *   and, with DATABASE_URL, on PostgreSQL (target ≤ 1 s), beside saving the same draft.
 * Everything runs on loopback or in-process and stops by itself.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import sharp from "sharp";
import { buildServer } from "../server/app";
import { createDatabase } from "../server/db/createDatabase";
import type { DatabaseTarget } from "../server/db/databaseTarget";
import type { Database } from "../server/db/schema";
import { UNLIMITED_ADDRESS_LIMITS } from "../server/http/plugins/addressLimit";
import { setRole } from "../server/teaching/roles";
import { freshPostgresDatabase } from "../server/testing/database";
import { lowRateMp3Bytes } from "../server/testing/media";
import { CPU_SLOWDOWN, launchBrowser } from "./lib/browser";
import { percentile, printSection } from "./lib/report";

/**
 * Used by both the sign-up and the sign-in in startEditor, which have to agree.
 */
const PASSWORD = "bench-password";

/** The editor's own encoder, bundled for a blank page: 5 s of a voice-like signal, timed. */
export async function mp3Benchmark(): Promise<void> {
  // The entry is source text, so its import resolves from process.cwd(): run this from the
  // repository root. The output stays in memory (write: false), and the iife format lets it run as
  // a plain script that leaves benchEncode on window. Its clock starts after the samples are
  // filled, so only encodeMp3 is timed.
  const bundle = await build({
    stdin: {
      contents: `
        import { encodeMp3, RECORDING_SAMPLE_RATE } from "./src/platform/mp3Encoding";
        window.benchEncode = (seconds) => {
          const samples = new Float32Array(seconds * RECORDING_SAMPLE_RATE);
          for (let i = 0; i < samples.length; i++) {
            const t = i / RECORDING_SAMPLE_RATE;
            samples[i] = 0.4 * Math.sin(2 * Math.PI * 180 * t) * Math.sin(2 * Math.PI * 3 * t)
              + 0.1 * Math.sin(2 * Math.PI * 1100 * t) + 0.05 * (Math.random() - 0.5);
          }
          const started = performance.now();
          const mp3 = encodeMp3(samples);
          return { ms: performance.now() - started, bytes: mp3.length };
        };`,
      resolveDir: process.cwd(),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
  });
  // Launched after bundling, so a failed build leaves no browser behind to close.
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>mp3</title>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const cdp = await page.context().newCDPSession(page);
    // The rate stays in force until it is next set, so each call sets its own; 1 means full speed.
    const run = async (rate: number) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times: number[] = [];
      let bytes = 0;
      // Six runs with the first dropped leave the five samples behind the median and the worst.
      for (let i = 0; i < 6; i++) {
        // The callback is serialised and runs inside the page, so it cannot use variables from
        // here; that is why the 5 seconds are written out in it.
        const result = await page.evaluate(() =>
          (
            window as unknown as { benchEncode(s: number): { ms: number; bytes: number } }
          ).benchEncode(5),
        );
        // The first run compiles the encoder.
        if (i > 0) times.push(result.ms);
        bytes = result.bytes;
      }
      return { median: percentile(times, 50), worst: Math.max(...times), bytes };
    };
    const full = await run(1);
    const slowed = await run(CPU_SLOWDOWN);
    printSection(
      "Encoding a 5 s recording to MP3 in Chromium (mono, 16 kHz, lamejs)",
      [
        {
          label: `median, CPU slowed ${CPU_SLOWDOWN}×`,
          value: slowed.median,
          baseline: full.median,
          baselineLabel: "full speed",
          unit: "ms",
          target: "≤ 1000 ms",
        },
        {
          label: `slowest of 5, CPU slowed ${CPU_SLOWDOWN}×`,
          value: slowed.worst,
          baseline: full.worst,
          baselineLabel: "full speed",
          unit: "ms",
        },
      ],
      [
        `${(slowed.bytes / 1024).toFixed(1)} KB of MP3; the app encodes in a worker, off the page's thread`,
      ],
    );
  } finally {
    await browser.close();
  }
}

/**
 * A running server with its database and the session token of a signed-in teacher. Whoever starts
 * one must call close, which ends both the app and the database.
 */
interface Editor {
  app: FastifyInstance;
  db: Kysely<Database>;
  token: string;
  post(endpoint: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * Builds the server on a given database, SQLite when the target is a file path, and prepares one
 * teacher account. The order matters: the account has to exist before its role can be set, and the
 * token comes from a sign-in made after that.
 */
async function startEditor(target: DatabaseTarget | string): Promise<Editor> {
  const db = await createDatabase(target);
  // The limits are lifted because the benchmarks send their requests back to back: pinyinBenchmark
  // alone makes over a thousand, and a refusal would be timed as if it were an answer.
  const app = await buildServer({
    db,
    addressLimits: UNLIMITED_ADDRESS_LIMITS,
    teachingLimit: { max: 1_000_000, windowMs: 60_000 },
  });
  // inject hands the request to Fastify inside this process without a socket, so no network time
  // enters the figures. URLSearchParams percent-encodes the Chinese text.
  const post = (endpoint: string, fields: Record<string, string>) =>
    app.inject({
      method: "POST",
      url: `/api/${endpoint}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });
  await post("signup.php", {
    username: "teacher",
    email: "teacher@example.com",
    password: PASSWORD,
    phone_number: "5550100",
  });
  await setRole(db, "teacher", "teacher");
  const token = (await post("signin.php", { username: "teacher", password: PASSWORD })).json<{
    session_token: string;
  }>().session_token;
  return {
    app,
    db,
    token,
    post,
    close: async () => {
      // The app goes first, so that no request still being handled loses its database connection.
      await app.close();
      await db.destroy();
    },
  };
}

/** Server time of many requests to one endpoint, one after another. */
async function timed(times: number, request: () => Promise<unknown>): Promise<number[]> {
  // Each request is awaited before the next starts, so no sample includes waiting behind another.
  // Building the form and injecting it do count.
  const latencies: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await request();
    latencies.push(performance.now() - started);
  }
  return latencies;
}

export async function pinyinBenchmark(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), "pinyin-bench-"));
  const editor = await startEditor(path.join(work, "bench.db"));
  try {
    // 30 characters, with 一 and 不 in several tones.
    const text = "今天我们一起去公园看一看，不要忘了带一本书和不少水果。";
    // The text has 27 characters, so padEnd adds three 好 to reach 30. The slice matters only if
    // the text is made longer. Every character here is a single UTF-16 unit, so length equals the
    // number of characters.
    const sentence = text.padEnd(30, "好").slice(0, 30);
    const suggest = () =>
      editor.post("suggest_pinyin.php", { session_token: editor.token, text: sentence });
    // Timed alone because it carries the cost of loading the dictionary. The next 50 are thrown
    // away as warm-up, and only the 500 after them are reported.
    const first = await timed(1, suggest);
    await timed(50, suggest);
    const suggestions = await timed(500, suggest);
    // The baseline goes through the same post helper with the same token, so the costs common to
    // both endpoints show up in it. With 500 samples, about five lie above the p99.
    const role = await timed(500, () =>
      editor.post("get_role.php", { session_token: editor.token }),
    );
    // The last note sends one more, untimed suggestion so that the report shows the pinyin itself.
    printSection(
      "Pinyin suggestion for a 30-character sentence, inside the server",
      [
        {
          label: "suggest_pinyin.php p99",
          value: percentile(suggestions, 99),
          baseline: percentile(role, 99),
          baselineLabel: "get_role.php p99",
          unit: "ms",
          target: "≤ 20 ms",
        },
        {
          label: "suggest_pinyin.php median",
          value: percentile(suggestions, 50),
          baseline: percentile(role, 50),
          baselineLabel: "get_role.php median",
          unit: "ms",
        },
      ],
      [
        `the first suggestion, which loads the dictionary: ${first[0]!.toFixed(0)} ms`,
        `"${(await suggest()).json<{ pinyin: string }>().pinyin}"`,
      ],
    );
  } finally {
    // The server closes before the folder is removed, since its database file lives in there.
    await editor.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** 12 different photographs' worth of noise, each about as detailed as a photo. */
async function photo(seed: number): Promise<Buffer> {
  // 900 × 900 pixels of three bytes give 2,430,000 raw bytes before JPEG compression.
  const side = 900;
  const raw = Buffer.alloc(side * side * 3);
  // Adding 1 keeps seed 0 from starting at state 0. Math.imul multiplies in 32 bits and >>> 0
  // makes the result unsigned, so a seed gives the same pixels on every run.
  let state = Math.imul(seed + 1, 2654435761) >>> 0;
  for (let i = 0; i < raw.length; i += 3) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // i steps through bytes, three to a pixel: i = 2703 is pixel 901, which is x = 1, y = 1.
    const x = (i / 3) % side;
    const y = Math.floor(i / 3 / side);
    // Red is a horizontal ramp plus noise of 0–15 from the top four bits, green a vertical ramp
    // moved by 20 for each seed, blue pure noise from the top eight bits. The high bits are used
    // because the low bits of such a generator repeat after short cycles. & 255 wraps the ramps:
    // 255 + 1 becomes 0.
    raw[i] = (x + (state >>> 28)) & 255;
    raw[i + 1] = (y + seed * 20) & 255;
    raw[i + 2] = (state >>> 24) & 255;
  }
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .jpeg()
    .toBuffer();
}

function multipart(fields: Record<string, string>, file: Uint8Array) {
  // The boundary is fixed, so it must not occur in a field or in the file's bytes.
  const boundary = "----bench-boundary";
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The body is joined as buffers because turning the file into a string would damage its bytes.
  // The text fields precede the file, and the closing boundary ends in two extra dashes.
  return {
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(parts.join("")),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\n`,
      ),
      Buffer.from(file),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * Fills one topic with uploaded media, then saves and publishes the same draft six times, timing
 * the two steps separately. The uploads happen before any clock starts.
 */
async function measurePublish(label: string, target: DatabaseTarget | string) {
  const editor = await startEditor(target);
  try {
    const topicId = editor.post("create_topic.php", { session_token: editor.token });
    const id = (await topicId).json<{ topic_id: string }>().topic_id;
    // Calls inject directly because editor.post sends only URL-encoded forms. The returned
    // media_id is what the draft refers to.
    const upload = async (endpoint: string, bytes: Uint8Array) => {
      const reply = await editor.app.inject({
        method: "POST",
        url: `/api/${endpoint}`,
        ...multipart({ session_token: editor.token, topic_id: id }, bytes),
      });
      return reply.json<{ media_id: number }>().media_id;
    };
    const colours = ["红色", "蓝色", "绿色", "黄色", "白色", "黑色"];
    const items = [];
    for (let i = 0; i < 12; i++) {
      // Six colours over twelve items, so each comes up twice. Odd items are sentences with a
      // missing word, even ones short phrases without options. For i = 7 the colour is 蓝色, the
      // content 第7朵花是蓝色的, and the options 蓝色, 红色, 绿色, 黄色: the right answer first, then others up
      // to four.
      const colour = colours[i % colours.length]!;
      const sentence = i % 2 === 1;
      items.push({
        key: `item${i}`,
        content: sentence ? `第${i}朵花是${colour}的` : `第${i}个${colour}`,
        en_content: `Item ${i}`,
        pinyin: "",
        pinyin_edited: false,
        image: await upload("upload_picture.php", await photo(i)),
        audio: await upload("upload_sound.php", lowRateMp3Bytes(2 + (i % 4))),
        missing_word: sentence ? colour : "",
        options: sentence ? [colour, ...colours.filter((c) => c !== colour)].slice(0, 4) : [],
      });
    }
    // Serialised once, outside the timed part. The topic's own picture reuses the first item's
    // upload.
    const draft = JSON.stringify({
      topic: "颜色",
      en_topic: "Colours",
      image: items[0]!.image,
      items,
    });
    // Each save sends the last known revision and takes the new one from the reply; that one goes
    // to the publish and then to the next save.
    let revision = 1;
    const saves: number[] = [];
    const publishes: number[] = [];
    for (let round = 0; round < 6; round++) {
      const saveStarted = performance.now();
      const saved = await editor.post("save_draft.php", {
        session_token: editor.token,
        topic_id: id,
        revision: String(revision),
        draft,
      });
      saves.push(performance.now() - saveStarted);
      revision = saved.json<{ revision: number }>().revision;
      const started = performance.now();
      const published = await editor.post("publish_topic.php", {
        session_token: editor.token,
        topic_id: id,
        revision: String(revision),
      });
      publishes.push(performance.now() - started);
      // A refused publish stops the benchmark, since a quick refusal would otherwise pass for a
      // fast publish.
      if (published.statusCode !== 200) throw new Error(`publish refused: ${published.body}`);
    }
    // The first round warms the picture decoder up.
    const [, ...warm] = publishes;
    // Read after the last publish, untimed, only for the size of the reply in bytes.
    const content = await editor.app.inject(`/api/get_content.php?gameId=${id}`);
    return {
      label,
      publish: percentile(warm, 50),
      worst: Math.max(...warm),
      first: publishes[0]!,
      save: percentile(saves.slice(1), 50),
      replyKb: content.rawPayload.length / 1024,
    };
  } finally {
    await editor.close();
  }
}

export async function publishBenchmark(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), "publish-bench-"));
  const results = [await measurePublish("SQLite", path.join(work, "bench.db"))];
  // || also turns an empty DATABASE_URL into undefined, so an empty value skips PostgreSQL just as
  // an unset one does.
  const serverUrl = process.env.DATABASE_URL || undefined;
  if (serverUrl !== undefined) {
    const database = await freshPostgresDatabase(serverUrl);
    try {
      results.push(await measurePublish("PostgreSQL", { kind: "postgres", url: database.url }));
    } finally {
      // Dropped only after measurePublish has closed its editor, and with it the connections to
      // this database; this runs even when the measurement throws.
      await database.drop();
    }
  }
  await rm(work, { recursive: true, force: true });
  // Two rows per database, the median and the slowest publish, both set against the median save.
  printSection(
    "Publishing a 12-item topic with a picture and a sound on every item",
    results.flatMap((result) => [
      {
        label: `${result.label}: publish_topic.php, median of 5`,
        value: result.publish,
        baseline: result.save,
        baselineLabel: "saving the draft",
        unit: "ms",
        target: "≤ 1000 ms",
      },
      {
        label: `${result.label}: the slowest of 5`,
        value: result.worst,
        baseline: result.save,
        baselineLabel: "saving the draft",
        unit: "ms",
      },
    ]),
    [
      ...results.map(
        (r) =>
          `${r.label}: the first publish ${r.first.toFixed(0)} ms; the content reply ${r.replyKb.toFixed(0)} KB`,
      ),
      ...(serverUrl === undefined ? ["PostgreSQL: skipped, DATABASE_URL is not set"] : []),
    ],
  );
}
