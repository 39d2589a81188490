// Image decoding, resizing and JPEG encoding for both platforms.
import sharp from 'sharp';
import type { ShellImages } from './shell.types.js';

export const images: ShellImages = {
  async decodeSize(data) {
    try {
      const { width, height } = await sharp(data).metadata();
      return width && height ? { width, height } : null;
    } catch {
      return null;
    }
  },
  async resizeToJpeg(data, size, quality) {
    return sharp(data)
      .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
      .jpeg({ quality })
      .toBuffer();
  },
  async loadIcon(filePath, edge) {
    try {
      return await sharp(filePath).resize(edge, edge).png().toBuffer();
    } catch {
      return null;
    }
  },
};
