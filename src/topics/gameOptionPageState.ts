import type { AppServices, GameChoice, GameContentSource } from "../services/appServices";
import { ScreenState } from "../platform/screenState";
import { contentAhead } from "../services/contentAhead";

export interface GameOptionPageConfig {
  readonly topicId: number;
  /** Items of their own for every game opened here (a draft's preview); absent, the topic's. */
  readonly source?: GameContentSource | undefined;
}

export type GameOptionPageDeps = Pick<
  AppServices,
  "backend" | "log" | "navigator" | "games" | "pages"
>;

/** Games on one row of the page. */
export const CHOICES_PER_ROW = 2;

/** The page holds nothing of its own; it offers the build's games and opens the chosen one. */
export class GameOptionPageState extends ScreenState {
  constructor(
    readonly config: GameOptionPageConfig,
    private readonly deps: GameOptionPageDeps,
  ) {
    super();
  }

  /** Stars belong to a topic's own games; items of their own keep none. */
  get showsStars(): boolean {
    return this.config.source?.recordsProgress !== false;
  }

  /** A topic's words have a page of their own; a review round's are across topics. */
  get showsWords(): boolean {
    return this.config.source === undefined;
  }

  openWords(): void {
    const page = this.deps.pages.words(this.config.topicId);
    if (page) void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  /** Every game of the build, in reading order: rows of two. */
  get choiceRows(): GameChoice[][] {
    const { choices } = this.deps.games;
    const rows: GameChoice[][] = [];
    for (let i = 0; i < choices.length; i += CHOICES_PER_ROW) {
      rows.push(choices.slice(i, i + CHOICES_PER_ROW));
    }
    return rows;
  }

  /** The game's content is asked for now, beside its code. */
  openGame(name: string): void {
    const { topicId, source } = this.config;
    const { games, backend } = this.deps;
    const page =
      games.names.includes(name) &&
      games.page(name, topicId, source ?? contentAhead(backend, topicId));
    if (!page) {
      this.deps.log.debug(`Game ${name} is not available in this build`);
      return;
    }
    void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  goBack(): void {
    this.deps.navigator.pop();
  }
}
