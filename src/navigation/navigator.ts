import type { ReactNode } from "react";

/**
 * One stack of levels: pages, modal dialogs and full-screen overlays. Levels
 * beneath the top stay alive (a covered page keeps its state); the view makes
 * them inert.
 */
export type LevelKind = "page" | "dialog" | "overlay";

/** What the system back action does on a level. */
export type BackBehaviour = "close" | "refuse" | (() => void);

/** The modal barrier under dialogs. */
export const DIALOG_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

export interface LevelOptions {
  kind: LevelKind;
  /** Route name, for pages opened by name. */
  name?: string;
  /** Colour drawn under a dialog or overlay; transparent when absent. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the level. */
  barrierDismissible?: boolean;
  back?: BackBehaviour;
  /** Accessible name of a dialog or overlay. */
  label?: string;
  /** Language of the level's texts and name, when it is not the page's. */
  lang?: string;
  /** Forward page transition (pages only). */
  animate?: boolean;
}

export interface Level {
  readonly id: number;
  readonly options: LevelOptions;
  readonly render: () => ReactNode;
}

interface LevelEntry extends Level {
  settle(result: unknown): void;
}

/**
 * A level drawn ahead of time and kept out of sight, so that opening it only shows it: nothing
 * is built, styled or laid out on the way to its first frame. It may open and close many times.
 * While it waits its tree stays in the document, beneath every page and hidden from assistive
 * technology, so it is meant for levels without controls (an answer overlay).
 */
export interface PreparedLevel {
  readonly level: Level;
  /** Opens it on top; `closed` settles when it is removed. Already open, it moves to the top. */
  open<T = unknown>(): { level: Level; closed: Promise<T | undefined> };
  /** Removes it for good, open or not; opening it afterwards opens nothing. */
  dispose(): void;
}

/** What a page opened by name is given, such as a user name to fill in. */
export type RouteArgs = Readonly<Record<string, string>>;

export type RouteTable = Record<
  string,
  (args?: RouteArgs) => { render: () => ReactNode; options?: Partial<LevelOptions> }
>;

export class Navigator {
  private entries: LevelEntry[] = [];
  private preparedEntries: LevelEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private routes: RouteTable = {};

  get levels(): readonly Level[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): Level | undefined {
    return this.entries[this.entries.length - 1];
  }

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLevels = (): readonly Level[] => this.entries;

  /** The prepared levels not yet disposed, open or not, in the order they were prepared. */
  getPrepared = (): readonly Level[] => this.preparedEntries;

  /** Opens a level on top; the promise settles with its result when it is removed. */
  push<T = unknown>(render: () => ReactNode, options: LevelOptions): Promise<T | undefined> {
    return this.open<T>(render, options).closed;
  }

  /** Like `push`, and hands back the level, for an opener that closes it itself. */
  open<T = unknown>(
    render: () => ReactNode,
    options: LevelOptions,
  ): { level: Level; closed: Promise<T | undefined> } {
    let settle!: (result: unknown) => void;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    const level = this.entry(render, options, settle);
    this.entries = [...this.entries, level];
    this.changed();
    return { level, closed };
  }

  /** A level to open later, drawn hidden from now on; see `PreparedLevel`. */
  prepare(render: () => ReactNode, options: LevelOptions): PreparedLevel {
    const entry = this.entry(render, options, () => {});
    this.preparedEntries = [...this.preparedEntries, entry];
    this.changed();
    let disposed = false;
    return {
      level: entry,
      open: <T>() => {
        if (disposed) return { level: entry, closed: Promise.resolve<T | undefined>(undefined) };
        this.remove(entry);
        const closed = new Promise<T | undefined>((resolve) => {
          entry.settle = resolve as (result: unknown) => void;
        });
        this.entries = [...this.entries, entry];
        this.changed();
        return { level: entry, closed };
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        const index = this.entries.indexOf(entry);
        if (index >= 0) this.entries = this.entries.filter((_, i) => i !== index);
        this.preparedEntries = this.preparedEntries.filter((other) => other !== entry);
        this.changed();
        if (index >= 0) entry.settle(undefined);
      },
    };
  }

  hasRoute(name: string): boolean {
    return name in this.routes;
  }

  /** The view of a named route, for a level made by the caller. */
  routeRender(name: string): () => ReactNode {
    const route = this.routes[name];
    if (!route) throw new Error(`No route named ${name}`);
    return route().render;
  }

  pushNamed(name: string): Promise<unknown> {
    const named = this.namedLevel(name);
    return named ? this.push(named.render, named.options) : Promise.resolve(undefined);
  }

  /** Puts a level in place of the top one; the replaced level settles with undefined. */
  replace<T = unknown>(render: () => ReactNode, options: LevelOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[this.entries.length - 1];
      const next = this.entry(render, options, resolve as (r: unknown) => void);
      this.entries = old ? [...this.entries.slice(0, -1), next] : [next];
      this.changed();
      old?.settle(undefined);
    });
  }

  /** Puts one level in place of the whole stack; every removed level settles with undefined. */
  replaceAll(render: () => ReactNode, options: LevelOptions): void {
    const removed = this.entries;
    this.entries = [this.entry(render, options, () => {})];
    this.changed();
    for (const old of removed) old.settle(undefined);
  }

  replaceNamed(name: string, args?: RouteArgs): Promise<unknown> {
    const named = this.namedLevel(name, args);
    return named ? this.replace(named.render, named.options) : Promise.resolve(undefined);
  }

  /** Removes the top level, never the bottom page. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1] as LevelEntry;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.settle(result);
    return true;
  }

  /** Removes `count` levels from the top, one after the other. */
  popTimes(count: number): void {
    for (let i = 0; i < count; i++) this.pop();
  }

  /** Removes a given level wherever it is (its own close control). */
  remove(level: Level, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.id === level.id);
    if (index <= 0) return false;
    const entry = this.entries[index] as LevelEntry;
    this.entries = this.entries.filter((_, i) => i !== index);
    this.changed();
    entry.settle(result);
    return true;
  }

  isOpen(level: Level): boolean {
    return this.entries.some((entry) => entry.id === level.id);
  }

  /** Whether the system back action has something to do here. */
  handlesBack(): boolean {
    const top = this.top;
    if (!top) return false;
    return (
      this.entries.length > 1 || (top.options.back !== undefined && top.options.back !== "close")
    );
  }

  /** The system back action, routed to the top level. False when there was nothing to do. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    const behaviour = top.options.back ?? "close";
    if (behaviour === "refuse") return true;
    if (typeof behaviour === "function") {
      behaviour();
      return true;
    }
    return this.pop();
  }

  /** A named route as a page level; an unknown name opens nothing. */
  private namedLevel(
    name: string,
    args?: RouteArgs,
  ): { render: () => ReactNode; options: LevelOptions } | undefined {
    const route = this.routes[name];
    if (!route) {
      console.error(`No route named ${name}`);
      return undefined;
    }
    const { render, options } = route(args);
    return { render, options: { kind: "page", animate: true, ...options, name } };
  }

  private entry(
    render: () => ReactNode,
    options: LevelOptions,
    settle: (r: unknown) => void,
  ): LevelEntry {
    return { id: this.nextId++, options, render, settle };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
