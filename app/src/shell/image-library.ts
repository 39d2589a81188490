// The image library, loaded at its first use: it is large, native, and nothing before the
// first window or tray icon needs it.
import type sharpLibrary from 'sharp';

let library: Promise<typeof sharpLibrary> | null = null;

export async function sharp(
  ...input: Parameters<typeof sharpLibrary>
): Promise<ReturnType<typeof sharpLibrary>> {
  library ??= import('sharp').then((loaded) => loaded.default);
  return (await library)(...input);
}
