import path from "node:path";
import { itemPicturePath, type SourceFolder } from "./topicSource";

const MIT_LICENCE = `MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

/** content/NOTICE.txt: where the item pictures and videos come from, with the emoji licence. */
export function noticeText(sources: readonly SourceFolder[]): string {
  const lines = [
    "Demo content of this app",
    "========================",
    "",
    "The texts, recordings and videos under topics/ were made for this app from the sources in",
    "topics/*/source.json by build/buildContent.ts: speech synthesised with espeak-ng, frames",
    "drawn with resvg in Noto Sans CJK, videos encoded with ffmpeg. The topic pictures",
    "(topics/*/picture.png) are made by the packaged-asset script; see public/assets/NOTICE.txt.",
    "",
    "The item pictures, and the pictures in the intro videos, are emoji of the Fluent Emoji Flat",
    "set by Microsoft Corporation (https://github.com/microsoft/fluentui-emoji), taken from the",
    "npm package @iconify-json/fluent-emoji-flat, under the MIT licence",
    "(https://github.com/microsoft/fluentui-emoji/blob/main/LICENSE):",
    "",
  ];
  for (const { folder, source } of sources) {
    for (const item of source.items) {
      lines.push(`  - topics/${path.basename(folder)}/${itemPicturePath(item)}: ${item.emoji}`);
    }
  }
  lines.push("", "Fluent Emoji Flat licence", "-------------------------", "", MIT_LICENCE);
  return lines.join("\n");
}
