/*
 * Puts together the text of the notice from the topic sources and the emoji set's own details, and
 * returns it without writing it.
 */
import path from "node:path";
import { emojiLicence, emojiListing, emojiSetInfo } from "../../assets-src/lib/notice.ts";
import { itemPicturePath, type SourceFolder } from "./topicSource";

/** content/NOTICE.txt: where the item pictures and videos come from, with the emoji licence. */
export function noticeText(sources: readonly SourceFolder[]): string {
  const info = emojiSetInfo();
  // One entry per item over all topics: its picture's path from the content folder, and the emoji
  // it shows. The emoji sits in a list of its own because emojiListing is given a list for each
  // picture.
  const pictures = sources.flatMap(({ folder, source }) =>
    source.items.map(
      (item) => [`topics/${path.basename(folder)}/${itemPicturePath(item)}`, [item.emoji]] as const,
    ),
  );
  return [
    "Demo content of this app",
    "========================",
    "",
    "The texts, recordings and videos under topics/ were made for this app from the sources in",
    "topics/*/source.json by build/buildContent.ts: speech synthesised with espeak-ng, frames",
    "drawn with resvg in Noto Sans CJK, videos encoded with ffmpeg. The topic pictures",
    "(topics/*/picture.png) are made by the packaged-asset script; see public/assets/NOTICE.txt.",
    "",
    `The item pictures, and the pictures in the intro videos, are emoji of the ${info.name}`,
    `set by ${info.author.name} (${info.author.url}), taken from the`,
    `npm package @iconify-json/fluent-emoji-flat, under the ${info.license.title} licence`,
    `(${info.license.url}):`,
    "",
    ...emojiListing(pictures),
    "",
    emojiLicence(),
  ].join("\n");
}
