// The only writer of recorded media: the page's video slices go into the event's file
// in arrival order, its stills into the media folders, each still answered with a thumbnail.
import { createWriteStream } from 'node:fs';
import { lstat, realpath, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import { PageMessage } from '../constants/ipc-channels.js';
import { UI_Events } from '../constants/ipc-events.js';
import type { PageMessagePayload, Unchecked } from '../contracts/channel-map.js';
import type { ShellChannels, ShellImages } from '../shell/index.js';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { logger } from '../utils/logger.js';
import type { StillRequests } from '../utils/still-requests.state.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import type { VideoStreams } from '../utils/video-streams.state.js';
import type { AuditEventHandler } from '../workflow-engine/event-handler.registry.js';
import { BufferWriter } from './buffer-writer.js';
import { onPageMessage } from './page-channels.js';
import type { PipWindow } from './pip-window.js';

export const THUMBNAIL_WIDTH = 480;
const THUMBNAIL_QUALITY = 75;
/**
 * Closed video files remembered so a late slice never reopens (and truncates) them. Kept by
 * path, not by event id: a discarded event gives its id back to the next event.
 */
const CLOSED_FILES_KEPT = 500;
const DATA_URL_HEADER = /^data:image\/[a-z]+;base64,/;

function toBuffer(bytes: unknown): Buffer | null {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof Uint8Array) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return null;
}

/** A real path inside one of the media folders, or null. The file itself may not exist yet. */
export async function resolveMediaPath(filePath: unknown): Promise<string | null> {
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return null;
  try {
    const folder = await realpath(path.dirname(filePath));
    const target = path.join(folder, path.basename(filePath));
    // A link in place of the file would carry the write elsewhere.
    if ((await lstat(target).catch(() => null))?.isSymbolicLink()) return null;
    for (const root of [ResourcePath.IMAGES_TARGET_PATH, ResourcePath.VIDEO_TARGET_PATH]) {
      const realRoot = await realpath(root).catch(() => null);
      const relative = realRoot === null ? '..' : path.relative(realRoot, target);
      if (relative && !relative.startsWith('..') && !path.isAbsolute(relative)) return target;
    }
  } catch {
    // a folder that does not exist is outside too
  }
  return null;
}

/** JPEG data URL of the still at most 480 px wide, or null when it cannot be decoded. */
export async function makeThumbnail(images: ShellImages, image: Buffer): Promise<string | null> {
  try {
    const size = await images.decodeSize(image);
    if (!size) throw new Error('undecodable image');
    const factor = size.width > THUMBNAIL_WIDTH ? THUMBNAIL_WIDTH / size.width : 1;
    const scaled = { width: Math.round(size.width * factor), height: Math.round(size.height * factor) };
    const jpeg = await images.resizeToJpeg(image, scaled, THUMBNAIL_QUALITY);
    return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  } catch (error) {
    logger.error('[recording] thumbnail generation failed', error);
    return null;
  }
}

// Readers poll for stills by name (the live image), so a still appears only once it is complete.
async function writeWhole(target: string, data: Buffer): Promise<void> {
  const temp = `${target}.${process.pid}.part`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** What the sink asks of the engine about the events whose media it writes. */
export interface SinkEngine {
  getEventRecord(eventId: number): Pick<AuditEventRecord, 'event_url'> | undefined;
  isRunningEventId(eventId: number): boolean;
  getCurrentEventHandler(): Pick<AuditEventHandler, 'handleEventStop'>;
}

export interface FileSinkDeps {
  channels: ShellChannels;
  images: ShellImages;
  messenger: Pick<PageMessenger, 'sendMessageToUI'>;
  stills: StillRequests;
  media: VideoStreams;
  engine: SinkEngine;
  pip: Pick<PipWindow, 'closePipWindow'>;
}

export interface FileSink {
  onVideoChunk(message: Unchecked<PageMessagePayload<'video-chunk'>>): Promise<void>;
  onVideoStop(message: Unchecked<PageMessagePayload<'video-stop'>>): Promise<void>;
  onWriteBase64File(message: Unchecked<PageMessagePayload<'write-base64-file'>>): Promise<void>;
  /**
   * The page is gone, its recorder with it: each recording it had open ends as if it had said so,
   * and no still it was asked for will come.
   */
  endMediaOfGonePage(): Promise<void>;
  /** The sink's three one-way listeners on the page channels; answers the undo. */
  listen(): () => void;
}

export function createFileSink(deps: FileSinkDeps): FileSink {
  const { channels, images, messenger, stills, media, engine, pip } = deps;
  const { videoStreams, discardedEventIds } = media;
  const openVideoFiles = new Map<number, string>();
  let closedVideoFiles: string[] = [];

  const rememberClosed = (file: string): void => {
    closedVideoFiles = [...closedVideoFiles.filter((entry) => entry !== file), file].slice(
      -CLOSED_FILES_KEPT,
    );
  };

  const sink: FileSink = {
    async onVideoChunk(message) {
      try {
        const eventId = Number(message?.eventId);
        const chunkId = message?.chuckId;
        const bytes = toBuffer(message?.buffer);
        if (!bytes) throw new Error(`chunk ${chunkId} of event ${eventId} carries no bytes`);
        let writer = videoStreams.get(eventId);
        if (!writer) {
          const record = engine.getEventRecord(eventId);
          if (!record?.event_url) throw new Error(`no event record with a video path for event ${eventId}`);
          if (closedVideoFiles.includes(record.event_url)) {
            logger.warn(`Late video chunk ${chunkId} for closed event ${eventId} dropped`);
            return;
          }
          // Lookup and creation in one step: the next slice finds this writer.
          writer = new BufferWriter(createWriteStream(record.event_url), record.event_url);
          videoStreams.set(eventId, writer);
          openVideoFiles.set(eventId, record.event_url);
        }
        logger.silly(`video chunk ${chunkId} of event ${eventId}: ${bytes.length} bytes`);
        await writer.write(bytes);
      } catch (error) {
        logger.error('Error writing video chunk:', error);
      }
    },

    async onVideoStop(message) {
      try {
        const eventId = Number(message?.eventId);
        const discarded = discardedEventIds.has(eventId);
        const writer = videoStreams.get(eventId);
        if (writer) {
          const file = openVideoFiles.get(eventId);
          openVideoFiles.delete(eventId);
          if (file) rememberClosed(file);
          await writer.end();
          videoStreams.delete(eventId);
        } else {
          logger.warn('No active stream found for ', eventId);
          media.recordingEndedWithoutFile(eventId);
        }
        // The page ended the recording itself (camera lost, recorder stopped): end that event.
        if (!discarded && engine.isRunningEventId(eventId)) {
          pip.closePipWindow();
          await engine
            .getCurrentEventHandler()
            .handleEventStop({ barcode: '', ignoreMinDuration: true })
            .catch((error: unknown) => logger.warn('Stop after video-stop failed', error));
        }
      } catch (error) {
        logger.error('Error finalizing video:', error);
      }
    },

    async onWriteBase64File(message) {
      try {
        const filePath = message?.filePath;
        const base64Data = message?.base64Data;
        const target = await resolveMediaPath(filePath);
        if (!target || typeof filePath !== 'string') {
          logger.error('[recording] still refused: path outside the media folders', filePath);
          return;
        }
        if (typeof base64Data !== 'string') throw new Error('still without data');
        if (base64Data === '') {
          logger.warn('[recording] the page could not take the still', target);
          stills.dropStillRequest(filePath);
          return;
        }
        const image = Buffer.from(base64Data.replace(DATA_URL_HEADER, ''), 'base64');
        if (!stills.takeStillRequest(filePath)) {
          logger.error('[recording] still refused: no capture request for', filePath);
          return;
        }
        let kept = false;
        try {
          await writeWhole(target, image);
        } finally {
          kept = stills.finishStillWrite(filePath);
        }
        if (!kept) {
          // Its event was discarded while the still was written: it must not outlive the event.
          await rm(target, { force: true });
          logger.warn('[recording] still deleted: its event was discarded meanwhile', target);
          return;
        }
        messenger.sendMessageToUI(UI_Events.ON_SUBEVENT_IMAGE_SAVED, {
          thumbnailDataUrl: await makeThumbnail(images, image),
          filePath,
        });
      } catch (error) {
        logger.error('[recording] still could not be written', error);
      }
    },

    async endMediaOfGonePage() {
      stills.dropAllStillRequests();
      await Promise.all(
        [...videoStreams.keys()].map((eventId) => sink.onVideoStop({ eventId, interrupted: true })),
      );
    },

    listen() {
      const undo = [
        onPageMessage(channels, PageMessage.VIDEO_CHUNK, (payload) => void sink.onVideoChunk(payload)),
        onPageMessage(channels, PageMessage.VIDEO_STOP, (payload) => void sink.onVideoStop(payload)),
        onPageMessage(
          channels,
          PageMessage.WRITE_BASE64_FILE,
          (payload) => void sink.onWriteBase64File(payload),
        ),
      ];
      return () => {
        for (const step of undo) step();
      };
    },
  };
  return sink;
}
