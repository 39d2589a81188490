// The still stamper's worker: draws a camera frame into each evidence still asked of it on
// off-screen surfaces, encodes it as JPEG and answers its data URL, one still at a time.
import { ImageProcessor, type Frame, type WatermarkPicture } from './image-processor';
import { pageLog } from '../logging/page-log';
import type { StampBatch, StampJob, StampReply } from './still-stamp';

/**
 * The two members of the worker's global scope used here, typed with the stamper's own messages.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<StampBatch>) => void) | null;
  postMessage(reply: StampReply): void;
}

const scope = self as unknown as WorkerScope;

async function loadPicture(url: string): Promise<WatermarkPicture> {
  const reply = await fetch(url);
  // fetch resolves on an HTTP error status as well, so the status needs its own check. The cut at
  // 64 characters keeps a long data URL out of the message.
  if (!reply.ok) throw new Error(`Image failed to load: ${url.slice(0, 64)}`);
  return createImageBitmap(await reply.blob());
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('still could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The frame itself when nothing was drawn over it: copied, since only a surface encodes. */
function asSurface(frame: Frame): OffscreenCanvas {
  if (frame instanceof OffscreenCanvas) return frame;
  const surface = new OffscreenCanvas(frame.width, frame.height);
  surface.getContext('2d')!.drawImage(frame, 0, 0);
  return surface;
}

const processor = new ImageProcessor({
  createSurface: (width, height) => new OffscreenCanvas(width, height),
  loadPicture,
});
/**
 * Loading starts with the worker and each still awaits this same promise, so the built-in picture
 * is fetched once.
 */
const builtInLoaded = processor.loadDefaultWatermark();

async function stamp(frame: ImageBitmap, job: StampJob): Promise<string> {
  await builtInLoaded;
  // The processor outlives the still, so its picture is remembered here and put back after an
  // event's picture has been used.
  const held = processor.watermarkImage;
  if (job.pictureUrl) {
    try {
      await processor.setWatermark(job.pictureUrl);
    } catch (error) {
      pageLog.warn('Event watermark image failed to load; using previous watermark if any:', error);
    }
  }
  // Compared by identity: if the event picture did not replace the held one, this is null and the
  // shared picture is not closed below.
  const eventPicture = processor.watermarkImage === held ? null : processor.watermarkImage;
  let stamped: Frame;
  try {
    stamped = processor.processImage(frame, job.options);
  } finally {
    // Also runs when processing throws. Restoring comes before closing, so the processor is not
    // left holding a closed bitmap.
    processor.watermarkImage = held;
    if (eventPicture instanceof ImageBitmap) eventPicture.close();
  }
  const blob = await asSurface(stamped).convertToBlob({ type: 'image/jpeg', quality: job.quality });
  return dataUrlOf(blob);
}

async function answer({ frame, jobs }: StampBatch): Promise<void> {
  try {
    for (const job of jobs) {
      try {
        scope.postMessage({ id: job.id, dataUrl: await stamp(frame, job) });
      } catch (error) {
        // A failed still is answered with its error and the loop goes on; the frame stays open
        // until the last job is done.
        scope.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
      }
    }
  } finally {
    frame.close();
  }
}

/**
 * Batches run strictly one after another. stamp swaps the shared processor's picture across
 * awaits, so two batches at once could draw each other's watermark.
 */
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const batch = event.data;
  queue = queue.then(() => answer(batch));
};
