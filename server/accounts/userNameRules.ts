/**
 * Which new user names are accepted: an identifier profile in the manner of PRECIS's
 * UsernameCaseMapped, written with the JavaScript engine's Unicode properties. Names already
 * stored are not checked again: their accounts keep working by their exact name.
 */

const JOINERS = " \\-_.'\u00B7\u30FB";
// Letters, marks and digits, and between them single joiners: a space, a hyphen, an underscore,
// a dot, an apostrophe or a middle dot (names like "约翰·史密斯").
const ALLOWED = new RegExp(
  `^[\\p{L}\\p{Nd}][\\p{L}\\p{M}\\p{Nd}]*(?:[${JOINERS}][\\p{L}\\p{Nd}][\\p{L}\\p{M}\\p{Nd}]*)*$`,
  "u",
);
// Letters that draw nothing (fillers, variation selectors) though they count as letters or marks.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;

const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;
// The scripts recommended for identifiers (Unicode's UAX 31); a letter of any other script may
// make up a name alone, never mixed with another.
const RECOMMENDED_SCRIPTS = [
  "Latin",
  "Han",
  "Hiragana",
  "Katakana",
  "Bopomofo",
  "Hangul",
  "Cyrillic",
  "Greek",
  "Armenian",
  "Georgian",
  "Hebrew",
  "Arabic",
  "Thaana",
  "Devanagari",
  "Bengali",
  "Gurmukhi",
  "Gujarati",
  "Oriya",
  "Tamil",
  "Telugu",
  "Kannada",
  "Malayalam",
  "Sinhala",
  "Thai",
  "Lao",
  "Tibetan",
  "Myanmar",
  "Khmer",
  "Ethiopic",
] as const;
type Script = (typeof RECOMMENDED_SCRIPTS)[number] | "other";

const SCRIPT_PATTERNS = RECOMMENDED_SCRIPTS.map(
  (script) => [script, new RegExp(`\\p{Script=${script}}`, "u")] as const,
);

// Scripts written together in one language (Japanese, Chinese with its phonetic letters,
// Korean), after UTS 39's highly restrictive level.
const WRITTEN_TOGETHER: readonly ReadonlySet<Script>[] = [
  new Set(["Latin", "Han", "Hiragana", "Katakana"]),
  new Set(["Latin", "Han", "Bopomofo"]),
  new Set(["Latin", "Han", "Hangul"]),
];
// Latin may join one other script, except those whose letters pass for Latin ones.
const LOOK_LATIN = new Set<Script>(["Cyrillic", "Greek"]);
// Right-to-left letters beside left-to-right ones show in an order the typist did not mean.
const RIGHT_TO_LEFT = new Set<Script>(["Hebrew", "Arabic", "Thaana"]);

export const NAME_CHARACTERS_REFUSED =
  "A user name can hold only letters, marks and digits, with single spaces, hyphens, underscores, dots or apostrophes between them.";
export const NAME_SCRIPTS_REFUSED =
  "A user name cannot mix letters of these scripts. Please write it in one script.";

/** Why a new name (as stored: normalizeUserName) is refused, or undefined when it is fine. */
export function userNameProblem(name: string): string | undefined {
  // A character with a compatibility form (𝐚, ﬁ, ², ①) is a look-alike of another.
  if (!ALLOWED.test(name) || INVISIBLE.test(name) || name.normalize("NFKC") !== name) {
    return NAME_CHARACTERS_REFUSED;
  }
  return scriptsMixWell(scriptsOf(name)) ? undefined : NAME_SCRIPTS_REFUSED;
}

function scriptsOf(name: string): Set<Script> {
  const scripts = new Set<Script>();
  for (const char of name) {
    if (NEUTRAL.test(char)) continue;
    scripts.add(SCRIPT_PATTERNS.find(([, pattern]) => pattern.test(char))?.[0] ?? "other");
  }
  return scripts;
}

function scriptsMixWell(scripts: ReadonlySet<Script>): boolean {
  if (scripts.size <= 1) return true;
  if (scripts.has("other") || [...scripts].some((script) => RIGHT_TO_LEFT.has(script))) {
    return false;
  }
  if (WRITTEN_TOGETHER.some((group) => [...scripts].every((script) => group.has(script)))) {
    return true;
  }
  return scripts.size === 2 && scripts.has("Latin") && ![...scripts].some((s) => LOOK_LATIN.has(s));
}
