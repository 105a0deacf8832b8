/** The longest side of a picture as the editor sends it; the server keeps no more. */
export const LONGEST_PICTURE_SIDE = 512;

/** The file is not a picture the browser decodes. */
export class PictureDecodeError extends Error {
  override readonly name = "PictureDecodeError";
}

/** Scales a picture the teacher chose so that its longer side is at most 512 px. */
export interface PictureScaler {
  scale(picture: Blob): Promise<Blob>;
}

/** The browser's: decoded once as a bitmap, drawn on a canvas, encoded as WebP (else PNG). */
export function browserPictureScaler(): PictureScaler {
  return {
    async scale(picture) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(picture);
      } catch (error) {
        throw new PictureDecodeError("This file is not a picture the browser can read.", {
          cause: error,
        });
      }
      const ratio = Math.min(1, LONGEST_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * ratio));
      const height = Math.max(1, Math.round(bitmap.height * ratio));
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob === null
              ? reject(new PictureDecodeError("The picture could not be drawn."))
              : resolve(blob),
          "image/webp",
          0.9,
        ),
      );
    },
  };
}
