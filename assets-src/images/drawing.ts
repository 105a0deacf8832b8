/** One picture to render: where it goes, its pixel size, and its SVG source. */
export interface Drawing {
  /** Path relative to the repository root. */
  file: string;
  width: number;
  height: number;
  /** Palette quantisation for large flat pictures (backgrounds). */
  palette?: boolean;
  svg: () => string;
}

/** Where the packaged picture `name` is written. */
export const image = (name: string) => `public/assets/image/${name}`;
