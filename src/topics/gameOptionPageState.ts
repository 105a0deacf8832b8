import type { AppServices, GameKind } from "../app/services";
import { ScreenState } from "../platform/screenState";

export interface GameOptionPageConfig {
  readonly topicId: number;
}

export type GameOptionPageDeps = Pick<AppServices, "log" | "navigator" | "pages">;

export interface GameChoice {
  kind: GameKind;
  imagePath: string;
  label: string;
}

/** In reading order: two rows of two. */
export const GAME_CHOICES: readonly (readonly [GameChoice, GameChoice])[] = [
  [
    { kind: "matching", imagePath: "assets/image/Button_MatchingGame.png", label: "Matching game" },
    { kind: "shooting", imagePath: "assets/image/Button_Shooting.png", label: "Shooting game" },
  ],
  [
    {
      kind: "wordSearch",
      imagePath: "assets/image/Button_WordSearch.png",
      label: "Word search game",
    },
    {
      kind: "whackAMole",
      imagePath: "assets/image/Button_Whack-a-mole.png",
      label: "Whack-a-mole game",
    },
  ],
];

/** The page holds nothing of its own; it only opens the chosen game for its topic. */
export class GameOptionPageState extends ScreenState {
  constructor(
    readonly config: GameOptionPageConfig,
    private readonly deps: GameOptionPageDeps,
  ) {
    super();
  }

  openGame(kind: GameKind): void {
    const page = this.deps.pages.game(kind, this.config.topicId);
    if (!page) {
      this.deps.log.debug(`Game ${kind} is not available in this build`);
      return;
    }
    void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  goBack(): void {
    this.deps.navigator.pop();
  }
}
