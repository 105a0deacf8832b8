/*
 * Builds one flat list of the checks that rendered files must meet: format, exact pixel size or
 * length range, and largest byte count. The name lists decide which files get a rule and in what
 * order, while the tables here supply the numbers. Image, icon and sound tables are keyed by types
 * derived from those lists, so a name without an entry fails type checking. Folders are put in
 * front of the names when the list is assembled, except for sounds, whose rules already carry the
 * full path.
 */
import {
  appIconNames,
  imageAssetNames,
  lottieAssetNames,
  soundAssetNames,
  topicPictureNames,
} from "./assetNames.ts";

/** What each rendered file must be: its format, its pixel size or length, and its byte budget. */
export type AssetRule =
  | { file: string; kind: "png"; width: number; height: number; maxBytes: number }
  | { file: string; kind: "lottie"; maxBytes: number }
  | { file: string; kind: "mp3"; minSeconds: number; maxSeconds: number; maxBytes: number };

/**
 * Budgets count in units of 1024 bytes, so a limit of 30 means 30720 bytes.
 */
const KB = 1024;

type ImageName = (typeof imageAssetNames)[number];
/**
 * The third element is in KB, not bytes; pngRule converts it.
 */
type Size = readonly [width: number, height: number, maxKb: number];

/**
 * The asset tests find full-screen pictures by exactly 1280 by 800, so changing the size here
 * alone would move these files into the transparent corner check instead.
 */
const background: Size = [1280, 800, 250];

/**
 * Keys must match the name list letter for letter, including the mix of .PNG and .png; a missing
 * or extra key is a compile error.
 */
const imageSizes: Record<ImageName, Size> = {
  "assets/image/Background_Topic.PNG": background,
  "assets/image/Topic_Frame.png": [800, 700, 150],
  "assets/image/back.png": [120, 120, 30],
  "assets/image/0hp.png": [300, 100, 30],
  "assets/image/1hp.png": [300, 100, 30],
  "assets/image/2hp.png": [300, 100, 30],
  "assets/image/3hp.png": [300, 100, 30],
  "assets/image/Background_Game_Mode.png": background,
  "assets/image/Background_Topic2.PNG": background,
  "assets/image/Button_MatchingGame.png": [600, 260, 120],
  "assets/image/Button_Shooting.png": [600, 260, 120],
  "assets/image/Button_WordSearch.png": [600, 260, 120],
  "assets/image/Button_Whack-a-mole.png": [600, 260, 120],
  "assets/image/Login_Background.PNG": [1000, 640, 200],
  "assets/image/Signup_Background.PNG": [1000, 640, 200],
  "assets/image/Login_Button.PNG": [360, 120, 40],
  "assets/image/Signup_Button.PNG": [360, 120, 40],
  "assets/image/MatchingGame_Background.PNG": background,
  "assets/image/Shooting_Background.PNG": background,
  "assets/image/Skip_Button.PNG": [200, 100, 30],
  "assets/image/Whack-a-mole_Background.PNG": background,
  "assets/image/Whack-a-mole_Hole.PNG": [320, 160, 60],
  "assets/image/Whack-a-mole_Mole.PNG": [300, 300, 80],
  "assets/image/Whack-a-mole_Mole_Dizzy.png": [300, 300, 80],
  "assets/image/WordSearch_Background3.PNG": background,
  "assets/image/WordSearch_Picture_Frame2.PNG": [600, 300, 100],
  "assets/image/WordSearch_Result_Frame.PNG": [720, 400, 120],
  "assets/image/WordSearch_Word_Frame.PNG": [300, 150, 40],
  "assets/image/coin.png": [128, 128, 30],
  "assets/image/target5.png": [300, 300, 60],
};

const iconSizes: Record<(typeof appIconNames)[number], Size> = {
  "icons/icon-192.png": [192, 192, 40],
  "icons/icon-512.png": [512, 512, 120],
  "icons/icon-maskable-512.png": [512, 512, 120],
};

/**
 * Turns a size entry into a rule: [120, 120, 30] becomes a 120 by 120 PNG of at most 30720 bytes.
 */
function pngRule(file: string, [width, height, maxKb]: Size): AssetRule {
  return { file, kind: "png", width, height, maxBytes: maxKb * KB };
}

/**
 * These rules are looked up and used as they are, so the public/ prefix has to be written out in
 * each one. The two short effects must stay under one second, and the long track may take 1024 KB,
 * which is 1048576 bytes.
 */
const soundRules: Record<(typeof soundAssetNames)[number], AssetRule> = {
  "assets/sound/Attic Secrets.mp3": {
    file: "public/assets/sound/Attic Secrets.mp3",
    kind: "mp3",
    minSeconds: 60,
    maxSeconds: 180,
    maxBytes: 1024 * KB,
  },
  "assets/sound/success.mp3": {
    file: "public/assets/sound/success.mp3",
    kind: "mp3",
    minSeconds: 0.2,
    maxSeconds: 0.99,
    maxBytes: 30 * KB,
  },
  "assets/sound/error.mp3": {
    file: "public/assets/sound/error.mp3",
    kind: "mp3",
    minSeconds: 0.2,
    maxSeconds: 0.99,
    maxBytes: 30 * KB,
  },
};

/** Paths relative to the repository root. */
export const assetRules: readonly AssetRule[] = [
  ...imageAssetNames.map((name) => pngRule(`public/${name}`, imageSizes[name])),
  ...lottieAssetNames.map((name): AssetRule => ({
    file: `public/${name}`,
    kind: "lottie",
    maxBytes: 60 * KB,
  })),
  ...soundAssetNames.map((name) => soundRules[name]),
  ...appIconNames.map((name) => pngRule(`public/${name}`, iconSizes[name])),
  ...topicPictureNames.map((name) => pngRule(`content/topics/${name}`, [512, 512, 60])),
];
