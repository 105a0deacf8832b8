/** One bright palette for every picture and animation, so the screens feel like one world. */
export const palette = {
  skyTop: "#5cc8ff",
  skyBottom: "#c9f0ff",
  cloud: "#ffffff",
  cloudShade: "#e3f4ff",
  sun: "#ffd23f",
  sunGlow: "#fff1a8",
  grassLight: "#a6e36d",
  grass: "#7fcf4f",
  grassDark: "#5fb33a",
  hillFar: "#b8eaa0",
  soil: "#a86b3c",
  soilDark: "#6e4124",
  soilDeep: "#3d2415",
  orange: "#ff9f1c",
  orangeDark: "#e07a00",
  red: "#ff5a5f",
  redDark: "#d63c42",
  pink: "#ff7eb6",
  pinkDark: "#e0528f",
  purple: "#8a6cf0",
  purpleDark: "#6444d4",
  blue: "#3fa7ff",
  blueDark: "#1f7fd6",
  teal: "#2ec4b6",
  tealDark: "#14988c",
  green: "#4cc45a",
  greenDark: "#2f9a3c",
  yellow: "#ffd23f",
  yellowDark: "#e5a800",
  ink: "#24304f",
  navy: "#2b2f77",
  navyDeep: "#1d1f57",
  cream: "#fff9ec",
  white: "#ffffff",
} as const;

export type Colour = string;

/** "#rrggbb" → [r, g, b] in 0..1, the form Lottie wants. */
export function rgbUnit(hex: Colour): [number, number, number] {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
}
