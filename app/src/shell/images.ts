// Image decoding, resizing and JPEG encoding for both platforms.
import { sharp } from './image-library.js';
import type { ShellImages } from './shell.types.js';

export const images: ShellImages = {
  async decodeSize(data) {
    try {
      const { width, height } = await (await sharp(data)).metadata();
      return width && height ? { width, height } : null;
    } catch {
      return null;
    }
  },
  // Stretches to exactly the given size, ignoring proportions: 400x300 asked for as 100x100 comes
  // out squashed, not cropped. Undecodable data rejects here, where the other two methods give
  // null.
  async resizeToJpeg(data, size, quality) {
    return (await sharp(data))
      .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
      .jpeg({ quality })
      .toBuffer();
  },
  async loadIcon(filePath, edge) {
    try {
      // Without the inner await, a failed read or decode would reject past this catch instead of
      // giving null.
      return await (await sharp(filePath)).resize(edge, edge).png().toBuffer();
    } catch {
      return null;
    }
  },
};
