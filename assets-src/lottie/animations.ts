import { dogAnimation } from "./dog.ts";
import { duckAnimation } from "./duck.ts";
import type { LottieDocument } from "./lottieKit.ts";

export interface AnimationFile {
  file: string;
  build: () => LottieDocument;
}

const lottie = (name: string) => `public/assets/lottie/${name}`;

export const animationFiles: readonly AnimationFile[] = [
  { file: lottie("Home_Page_Dog_Animation.json"), build: dogAnimation },
  { file: lottie("Home_Page_Duck_Animation.json"), build: duckAnimation },
];
