import {
  TransportError,
  type Backend,
  type BackendReply,
  type FormFields,
} from "../backend/backend";
import { Navigator, type Level, type RouteTable } from "../navigation/navigator";
import { MemoryNotices } from "../navigation/notices";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";

/** Test doubles shared by the account screens' tests. */
export function reply(
  text: string,
  status = 200,
  reason = "OK",
  contentType = "application/json; charset=utf-8",
): BackendReply {
  return { status, reason, contentType, text };
}

export const json = (value: unknown, status = 200, reason = "OK") =>
  reply(JSON.stringify(value), status, reason);

/** What the backend throws when the browser found no network. */
export const NO_NETWORK = new TransportError(new TypeError("Failed to fetch"));

export interface SentRequest {
  path: string;
  fields: FormFields;
}

type Scripted = BackendReply | Error | Promise<BackendReply>;

/** Answers POSTs from a script, in order, and records what was sent. */
export function scriptedBackend(script: Scripted[]) {
  const queue = [...script];
  const requests: SentRequest[] = [];
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    async get(path) {
      throw new Error(`unexpected GET ${path}`);
    },
    async postForm(path, fields) {
      requests.push({ path, fields });
      const next = queue.shift();
      if (next === undefined) throw new Error(`unexpected POST ${path}`);
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { backend, requests };
}

/**
 * Services with a navigator holding a bottom page and the screen's own page
 * on top of it, the way the app opens an account screen.
 */
export function accountServices(script: Scripted[], routes: RouteTable = {}) {
  const { backend, requests } = scriptedBackend(script);
  const navigator = new Navigator();
  navigator.setRoutes(routes);
  void navigator.push(() => null, { kind: "page", name: "bottom" });
  void navigator.push(() => null, { kind: "page", name: "screen" });
  const level = navigator.top as Level;
  return {
    backend,
    requests,
    navigator,
    level,
    log: new MemoryLog(),
    notices: new MemoryNotices(),
    preferences: new MemoryPreferences(),
  };
}

export function levelNames(navigator: Navigator): Array<string | undefined> {
  return navigator.levels.map((level) => level.options.name ?? level.options.label);
}

/** A reply the test hands over when it chooses. */
export function deferredReply() {
  let deliver!: (value: BackendReply) => void;
  const promise = new Promise<BackendReply>((resolve) => (deliver = resolve));
  return { promise, deliver };
}
