// Every hour the application log is zipped, uploaded to the internal bucket and
// announced to the cloud. Archives that could not be delivered wait for the next start.
import type { Stats } from 'node:fs';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { config, ResourcePath } from '../config/index.js';
import {
  APPLICATION_LOG_FILENAME,
  LOGS_ARCHIVE_FOLDER,
  MAX_LOG_UPLOAD_SIZE,
} from '../constants/system-log.js';
import { stageFileAtomic } from '../utils/atomic-write.js';
import { HallithSystemURL } from '../utils/interceptor/cloud-paths.js';
import { hallithDeviceClient } from '../utils/interceptor/index.js';
import { LOG_FILES_KEPT } from '../utils/log-file-sink.js';
import { logger } from '../utils/logger.js';
import { uploadStreamToS3 } from './upload/index.js';

dayjs.extend(customParseFormat);

export const HOURLY_MS = 60 * 60 * 1000;
export const S3_FOLDER_SYSTEM_LOGS = '/system-logs/hourly-upload';

const ARCHIVE_NAME_PATTERN = 'YYYY_MM_DD_HH_mm_ss';
const ARCHIVE_SUFFIX = '-application-log.zip';
const TOO_LARGE_TEXT = 'The log file is too large. Could not upload it to the server.';
const TAG = '[APPLICATION LOG UPLOAD]';
/** Where the archives wait for upload. */
export function logsArchiveDirectory(): string {
  return path.join(ResourcePath.HOME_DIR, LOGS_ARCHIVE_FOLDER);
}

/** The application log file, in the configured log folder. */
export function appLogFilePath(): string {
  return path.join(config.logs_storage_dir, APPLICATION_LOG_FILENAME);
}

/** The older files of the log, newest first: "application-log1.txt" on. */
function rotatedLogFilePaths(): string[] {
  const current = appLogFilePath();
  return Array.from({ length: LOG_FILES_KEPT - 1 }, (_, index) =>
    current.replace(/\.txt$/, `${index + 1}.txt`),
  );
}

/** When the latest archive was made, so the next one knows which rotated files hold new entries. */
function lastArchiveTimePath(): string {
  return path.join(logsArchiveDirectory(), 'last-archive-time');
}

let hourlyInterval: NodeJS.Timeout | null = null;

/** The ZIP entry name: the log's full path with forward slashes, no drive letter, no leading slash. */
function zipEntryName(filePath: string): string {
  return path
    .resolve(filePath)
    .replace(/\\/g, '/')
    .replace(/^[A-Za-z]:/, '')
    .replace(/^\/+/, '');
}

/** "YYYY-MM-DD" of the archive's making; a name outside the pattern falls back to today. */
function getLogDateFromZipPath(zipPath: string): string {
  const stem = path.basename(zipPath, '.zip').replace(/-application-log$/, '');
  const made = dayjs(stem, ARCHIVE_NAME_PATTERN, true);
  return (made.isValid() ? made : dayjs()).format('YYYY-MM-DD');
}

async function lastArchiveTime(): Promise<number | null> {
  try {
    const time = Number(await readFile(lastArchiveTimePath(), 'utf8'));
    return Number.isFinite(time) ? time : null;
  } catch {
    return null;
  }
}

async function recordArchiveTime(time: number): Promise<void> {
  try {
    await (await stageFileAtomic(lastArchiveTimePath(), String(time))).commit();
  } catch (error) {
    // The next archive then takes rotated files since an older one: entries twice, none lost.
    logger.warn('Could not record the time of the log archive', error);
  }
}

interface LogToArchive {
  file: string;
  handle: FileHandle;
  stats: Stats;
}

async function openLog(file: string): Promise<LogToArchive | null> {
  const handle = await open(file, 'r').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (handle === null) return null;
  try {
    return { file, handle, stats: await handle.stat() };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * The current log file, and the rotated ones written since the previous archive (none without a
 * record of it). Opened before the archive is written, so a rotation meanwhile moves no entry away.
 */
async function openLogsToArchive(since: number | null): Promise<LogToArchive[]> {
  const taken: LogToArchive[] = [];
  const current = appLogFilePath();
  try {
    for (const file of [current, ...(since === null ? [] : rotatedLogFilePaths())]) {
      const log = await openLog(file);
      if (log === null) continue;
      if (file === current || log.stats.mtimeMs >= (since ?? Infinity)) taken.push(log);
      else await log.handle.close();
    }
    return taken;
  } catch (error) {
    await closeAll(taken);
    throw error;
  }
}

async function closeAll(logs: readonly LogToArchive[]): Promise<void> {
  await Promise.allSettled(logs.map((log) => log.handle.close()));
}

export async function compressApplicationLogs(): Promise<string> {
  const madeAt = dayjs();
  const folder = logsArchiveDirectory();
  const zipPath = path.join(folder, `${madeAt.format(ARCHIVE_NAME_PATTERN)}${ARCHIVE_SUFFIX}`);
  await mkdir(folder, { recursive: true });
  let logs: LogToArchive[] = [];
  try {
    logs = await openLogsToArchive(await lastArchiveTime());
    // Loaded here: the archive writer is large and only the log archives use it.
    const { ZipArchive } = await import('archiver');
    const written = await new Promise<number>((resolve, reject) => {
      const output = createWriteStream(zipPath);
      const archive = new ZipArchive({ zlib: { level: 6 } });
      output.on('close', () => resolve(archive.pointer()));
      output.on('error', reject);
      archive.on('error', reject);
      archive.pipe(output);
      for (const { file, handle, stats } of logs)
        archive.append(handle.createReadStream({ autoClose: false }), { name: zipEntryName(file), stats });
      archive.finalize().catch(reject);
    });
    logger.info('Application log compressed: ', zipPath, written);
  } catch (error) {
    logger.error('Error in compressing application logs', error);
    await rm(zipPath, { force: true });
    throw error;
  } finally {
    await closeAll(logs);
  }
  await recordArchiveTime(madeAt.valueOf());
  return zipPath;
}

/** Uploads one archive and posts its record; the archive is deleted only when both succeeded. */
export async function uploadLogToHallith(zipPath: string): Promise<void> {
  if (!existsSync(zipPath)) {
    logger.warn('Log zip not found for upload:', zipPath);
    return;
  }
  const fileName = path.basename(zipPath);
  const { size } = await stat(zipPath);
  const date = getLogDateFromZipPath(zipPath);
  const body = size > MAX_LOG_UPLOAD_SIZE ? Buffer.from(TOO_LARGE_TEXT, 'utf8') : zipPath;
  logger.info(`${TAG} uploading`, fileName, size);
  const uploaded = await uploadStreamToS3({
    filepath: body,
    filename: `${S3_FOLDER_SYSTEM_LOGS}/${date}/${fileName}`,
    isClientBucket: false,
  });
  await hallithDeviceClient.post(HallithSystemURL.UPLOAD_SYSTEM_LOGS, {
    date,
    system_logs_url: uploaded.data.location,
  });
  await rm(zipPath, { force: true });
  logger.info(`${TAG} delivered`, fileName);
}

export async function uploadPendingLogs(): Promise<void> {
  const folder = logsArchiveDirectory();
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  // Sorted: the archive names carry their making time, so the oldest goes first.
  for (const name of names.filter((entry) => entry.endsWith('.zip')).sort()) {
    try {
      await uploadLogToHallith(path.join(folder, name));
    } catch (error) {
      logger.warn('Skipping pending log (will retry later):', name, error);
    }
  }
}

async function compressAndUpload(): Promise<void> {
  try {
    await uploadLogToHallith(await compressApplicationLogs());
  } catch (error) {
    logger.error('Error in application log compress/upload:', error);
  }
}

/** Delivers leftovers, then one archive now, then one every hour; never fails. */
export async function startApplicationLogUploadSchedule(): Promise<void> {
  try {
    await mkdir(logsArchiveDirectory(), { recursive: true });
    await uploadPendingLogs();
    await compressAndUpload();
    stopApplicationLogUploadSchedule();
    hourlyInterval = setInterval(() => void compressAndUpload(), HOURLY_MS);
    hourlyInterval.unref();
    logger.info('Application log upload schedule started (hourly + pending on boot)');
  } catch (error) {
    logger.error('Error starting application log upload schedule:', error);
  }
}

export function stopApplicationLogUploadSchedule(): void {
  if (hourlyInterval) clearInterval(hourlyInterval);
  hourlyInterval = null;
}
