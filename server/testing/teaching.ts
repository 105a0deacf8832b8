/*
 * Gives tests signed-in teachers and learners, uploads in the form a browser sends, and draft
 * documents to fill in. The token helpers go through the real sign-up and sign-in; only the
 * teacher's role is written straight to the database.
 */
import type { LightMyRequestResponse } from "fastify";
import { setRole } from "../teaching/roles";
import type { DraftDocument, DraftItem } from "../teaching/draftDocument";
import { sessionTokenOf, signUp, type AccountTestServer } from "./testServer";

/** Signs up `username`, makes the account a teacher as the role command does, and signs in. */
export async function teacherToken(server: AccountTestServer, username: string): Promise<string> {
  // The phone number is built from the name: bob gives 555398 (length 3, "b" is 98), and so does
  // ben. Learners get 556 in front, which keeps them apart from teachers.
  const form = await signUp(server, {
    username,
    email: `${username}@example.com`,
    phone_number: `555${username.length}${username.charCodeAt(0)}`,
  });
  // Has to follow the sign-up: setRole changes nothing when no account has the name, and its
  // result is not looked at here.
  await setRole(server.db, username, "teacher");
  return sessionTokenOf(server, form);
}

export async function learnerToken(server: AccountTestServer, username: string): Promise<string> {
  const form = await signUp(server, {
    username,
    email: `${username}@example.com`,
    phone_number: `556${username.length}${username.charCodeAt(0)}`,
  });
  return sessionTokenOf(server, form);
}

/** A multipart form as a browser sends one: fields first, then the one file. */
export function postUpload(
  server: AccountTestServer,
  endpoint: string,
  fields: Record<string, string>,
  file: { name: string; bytes: Uint8Array; type?: string },
): Promise<LightMyRequestResponse> {
  // Fixed, so the file's bytes and the field values must not contain it.
  const boundary = "----teaching-test-boundary";
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The file's bytes go in as they are, never through a string, which would garble binary data.
  // The line break before the closing boundary belongs to the boundary, not to the file.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type ?? "application/octet-stream"}\r\n\r\n`,
    ),
    Buffer.from(file.bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return server.app.inject({
    method: "POST",
    url: `/api/${endpoint}`,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

/**
 * The random key tells items of one draft apart; pass `key` when a test needs a known one.
 */
export function draftItem(overrides: Partial<DraftItem> = {}): DraftItem {
  return {
    key: `k${Math.random().toString(36).slice(2, 10)}`,
    content: "",
    en_content: "",
    pinyin: "",
    pinyin_edited: false,
    image: null,
    audio: null,
    missing_word: "",
    options: [],
    ...overrides,
  };
}

export function draftOf(overrides: Partial<DraftDocument> = {}): DraftDocument {
  return { topic: "", en_topic: "", image: null, items: [], ...overrides };
}
