/*
 * Pairs the output path of each animation with the function that builds its document. The list
 * holds functions and not finished documents, so importing it builds nothing until a caller runs
 * build.
 */
import { dogAnimation } from "./dog.ts";
import { duckAnimation } from "./duck.ts";
import { gameOverAnimation, victoryAnimation } from "./endings.ts";
import {
  matchingCorrect,
  matchingWrong,
  shootingCorrect,
  shootingWrong,
  wordSearchCorrect,
  wordSearchWrong,
} from "./feedback.ts";
import type { LottieDocument } from "./lottieKit.ts";

export interface AnimationFile {
  file: string;
  build: () => LottieDocument;
}

/**
 * The path has no leading slash, so it is resolved against the directory the caller works in.
 */
const lottie = (name: string) => `public/assets/lottie/${name}`;

/**
 * File names and builder names differ in places, for example victoryAnimation fills
 * Matching_Game_Victory.json, so match entries by pair.
 */
export const animationFiles: readonly AnimationFile[] = [
  { file: lottie("Home_Page_Dog_Animation.json"), build: dogAnimation },
  { file: lottie("Home_Page_Duck_Animation.json"), build: duckAnimation },
  { file: lottie("Matching_Game_Correct.json"), build: matchingCorrect },
  { file: lottie("Matching_Game_Wrong.json"), build: matchingWrong },
  { file: lottie("Shooting_Correct.json"), build: shootingCorrect },
  { file: lottie("Shooting_Wrong.json"), build: shootingWrong },
  { file: lottie("Word_Search_Correct.json"), build: wordSearchCorrect },
  { file: lottie("Word_Search_Wrong2.json"), build: wordSearchWrong },
  { file: lottie("Matching_Game_Victory.json"), build: victoryAnimation },
  { file: lottie("Matching_Game_Game_Over.json"), build: gameOverAnimation },
];
