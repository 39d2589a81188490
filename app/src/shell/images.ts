// Image decoding, resizing and JPEG encoding for both platforms.
import type sharpLibrary from 'sharp';
import type { ShellImages } from './shell.types.js';

let library: Promise<typeof sharpLibrary> | null = null;

/** The image library is large and nothing before the first window needs it: loaded at the first image. */
async function sharp(...input: Parameters<typeof sharpLibrary>): Promise<ReturnType<typeof sharpLibrary>> {
  library ??= import('sharp').then((loaded) => loaded.default);
  return (await library)(...input);
}

export const images: ShellImages = {
  async decodeSize(data) {
    try {
      const { width, height } = await (await sharp(data)).metadata();
      return width && height ? { width, height } : null;
    } catch {
      return null;
    }
  },
  async resizeToJpeg(data, size, quality) {
    return (await sharp(data))
      .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
      .jpeg({ quality })
      .toBuffer();
  },
  async loadIcon(filePath, edge) {
    try {
      return await (await sharp(filePath)).resize(edge, edge).png().toBuffer();
    } catch {
      return null;
    }
  },
};
