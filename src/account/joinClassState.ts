/*
 * Lets a learner load, join and leave classes, keeping the typed code, the last message and the
 * list for the panel. Each action first calls connect, which finds the class API or reports that
 * sign-in is needed, and then turns the API's result into a message and a new list. Refusals
 * arrive as values with ok set to false, so they are handled by branches and not by catch blocks.
 */
import {
  isClassCode,
  NO_CLASS_WITH_CODE,
  normalizeClassCode,
  type JoinedClass,
} from "../../protocol/classes";
import { classApiFor, type ClassApi } from "../classes/classApi";
import { ScreenState } from "../platform/screenState";
import type { AppServices } from "../services/appServices";

export const NOT_A_CODE = "A class code has 6 letters and digits.";
export const WAIT_BEFORE_TRYING = "That was a lot of tries. Please wait a minute, then try again.";
export const CLASSES_UNAVAILABLE = "Your classes could not be loaded.";

export type JoinClassDeps = Pick<AppServices, "backend" | "preferences"> & {
  /** Given by tests; otherwise made from the device's sign-in. */
  api?: Pick<ClassApi, "join" | "myClasses" | "leave">;
};

/** The profile's "Join a class": a code, the answer to it, and the learner's classes. */
export class JoinClassState extends ScreenState {
  code = "";
  /** The last answer to a join or a leave; `failed` says which kind it is. */
  message = "";
  failed = false;
  /** Undefined until loaded. */
  classes: JoinedClass[] | undefined;
  busy = false;
  /**
   * Starts as the injected API if there is one, and is otherwise filled by the first successful
   * connect.
   */
  private api: Pick<ClassApi, "join" | "myClasses" | "leave"> | undefined;

  constructor(private readonly deps: JoinClassDeps) {
    super();
    this.api = deps.api;
  }

  override start(): void {
    void this.load();
  }

  setCode(code: string): void {
    this.update(() => (this.code = code));
  }

  async load(): Promise<void> {
    const api = await this.connect();
    // connect has already shown the message, so the callers just stop.
    if (api === undefined) return;
    const listed = await this.scope.track(api.myClasses());
    this.update(() => {
      // A failed load leaves the list as it was, so undefined still means that nothing has been
      // loaded.
      if (listed.ok) this.classes = listed.value;
      else this.say(CLASSES_UNAVAILABLE, true);
    });
  }

  async join(): Promise<void> {
    if (this.busy) return;
    // The normalised code is checked and sent, while the field keeps what was typed.
    const code = normalizeClassCode(this.code);
    if (!isClassCode(code)) {
      this.update(() => this.say(NOT_A_CODE, true));
      return;
    }
    const api = await this.connect();
    if (api === undefined) return;
    this.update(() => (this.busy = true));
    const joined = await this.scope.track(api.join(code));
    this.update(() => {
      this.busy = false;
      if (joined.ok) {
        this.code = "";
        this.say(`You joined ${joined.value.name}.`, false);
        // Removing the same id first avoids a double entry: joining class 3 with classes 1 and 3
        // listed gives 1 and 3, not 1, 3 and 3. The joined class moves to the end.
        const others = (this.classes ?? []).filter((c) => c.class_id !== joined.value.class_id);
        this.classes = [...others, joined.value];
      } else if (joined.status === 404) {
        this.say(NO_CLASS_WITH_CODE, true);
      } else if (joined.status === 429) {
        this.say(WAIT_BEFORE_TRYING, true);
      } else {
        // Other failures, a lost connection among them, show the API's own error text.
        this.say(joined.error, true);
      }
    });
  }

  async leave(joined: JoinedClass): Promise<void> {
    const api = await this.connect();
    if (api === undefined) return;
    const left = await this.scope.track(api.leave(joined.class_id));
    // A class already left (404) is gone all the same.
    if (!left.ok && left.status !== 404) {
      this.update(() => this.say(left.error, true));
      return;
    }
    this.update(() => {
      // Filtered by id, as two classes may share a name. A list that was never loaded becomes
      // empty here.
      this.classes = (this.classes ?? []).filter((c) => c.class_id !== joined.class_id);
      this.say(`You left ${joined.name}.`, false);
    });
  }

  /**
   * Sets the fields without announcing the change, so every call must sit inside an update
   * callback.
   */
  private say(message: string, failed: boolean): void {
    this.message = message;
    this.failed = failed;
  }

  private async connect(): Promise<Pick<ClassApi, "join" | "myClasses" | "leave"> | undefined> {
    // Only a found API is kept. An undefined result is looked up again on the next action, so
    // signing in later can still succeed.
    this.api ??= await this.scope.track(classApiFor(this.deps.backend, this.deps.preferences));
    if (this.api === undefined) this.update(() => this.say("Please sign in again.", true));
    return this.api;
  }
}
