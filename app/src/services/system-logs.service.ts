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
import type { HallithDeviceClient } from '../utils/interceptor/index.js';
import { LOG_FILES_KEPT } from '../utils/log-file-sink.js';
import { logger } from '../utils/logger.js';
import type { ObjectStorage } from './upload/types.js';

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

/** The log files the latest archive saw, by identity: the next one takes each rotated file once. */
function archivedLogsPath(): string {
  return path.join(logsArchiveDirectory(), 'archived-logs.json');
}

/** Where earlier versions kept the clock time of their latest archive instead. */
function legacyArchiveTimePath(): string {
  return path.join(logsArchiveDirectory(), 'last-archive-time');
}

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

/** What the previous archive left: the files it saw, an older version's clock time, or nothing. */
type PreviousArchive = { seen: ReadonlySet<string> } | { since: number } | null;

async function previousArchive(): Promise<PreviousArchive> {
  try {
    const seen: unknown = JSON.parse(await readFile(archivedLogsPath(), 'utf8'));
    if (Array.isArray(seen)) return { seen: new Set(seen.map(String)) };
  } catch {
    // No record of this version: perhaps one of an earlier version.
  }
  try {
    const since = Number(await readFile(legacyArchiveTimePath(), 'utf8'));
    return Number.isFinite(since) ? { since } : null;
  } catch {
    return null;
  }
}

async function recordArchivedLogs(logs: readonly LogToArchive[]): Promise<void> {
  try {
    const seen = JSON.stringify(logs.map((log) => log.identity));
    await (await stageFileAtomic(archivedLogsPath(), seen)).commit();
    await rm(legacyArchiveTimePath(), { force: true });
  } catch (error) {
    // The next archive then takes these rotated files again: entries twice, none lost.
    logger.warn('Could not record the files of the log archive', error);
  }
}

interface OpenedLog {
  file: string;
  handle: FileHandle;
  stats: Stats;
  /**
   * The file as it is, whatever its name: a rotation renames a file without changing it, and
   * nothing writes to a rotated file, so a file seen before is known by this alone.
   */
  identity: string;
}

interface LogToArchive extends OpenedLog {
  /** Goes into the archive; the rotated files seen by the previous archive do not. */
  taken: boolean;
}

async function openLog(file: string): Promise<OpenedLog | null> {
  const handle = await open(file, 'r').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (handle === null) return null;
  try {
    const [stats, exact] = await Promise.all([handle.stat(), handle.stat({ bigint: true })]);
    const identity = [exact.dev, exact.ino, exact.size, exact.mtimeNs].join(':');
    return { file, handle, stats, identity };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function isUnseen(previous: PreviousArchive, log: OpenedLog): boolean {
  if (previous === null) return false;
  if ('seen' in previous) return !previous.seen.has(log.identity);
  return log.stats.mtimeMs >= previous.since;
}

/**
 * The current log file and the rotated ones, each marked whether it goes into the archive: the
 * current one always, a rotated one when the previous archive did not see it (none without a
 * record of one). Opened before the archive is written, so a rotation meanwhile moves no entry away.
 */
async function openLogsToArchive(previous: PreviousArchive): Promise<LogToArchive[]> {
  const opened: LogToArchive[] = [];
  const current = appLogFilePath();
  try {
    for (const file of [current, ...rotatedLogFilePaths()]) {
      const log = await openLog(file);
      if (log !== null) opened.push({ ...log, taken: file === current || isUnseen(previous, log) });
    }
    return opened;
  } catch (error) {
    await closeAll(opened);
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
    logs = await openLogsToArchive(await previousArchive());
    // Loaded here: the archive writer is large and only the log archives use it.
    const { ZipArchive } = await import('archiver');
    const written = await new Promise<number>((resolve, reject) => {
      const output = createWriteStream(zipPath);
      const archive = new ZipArchive({ zlib: { level: 6 } });
      output.on('close', () => resolve(archive.pointer()));
      output.on('error', reject);
      archive.on('error', reject);
      archive.pipe(output);
      for (const { file, handle, stats } of logs.filter((log) => log.taken))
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
  await recordArchivedLogs(logs);
  return zipPath;
}

export interface LogUploadDeps {
  cloud: Pick<HallithDeviceClient, 'post'>;
  storage: Pick<ObjectStorage, 'uploadStreamToS3'>;
}

export interface LogUpload {
  /** Uploads one archive and posts its record; the archive is deleted only when both succeeded. */
  uploadLogToHallith(zipPath: string): Promise<void>;
  uploadPendingLogs(): Promise<void>;
  /** Delivers leftovers, then one archive now, then one every hour; never fails. */
  startApplicationLogUploadSchedule(): Promise<void>;
  stopApplicationLogUploadSchedule(): void;
}

export function createLogUpload({ cloud, storage }: LogUploadDeps): LogUpload {
  let hourlyInterval: NodeJS.Timeout | null = null;

  /** Uploads one archive and posts its record; the archive is deleted only when both succeeded. */
  async function uploadLogToHallith(zipPath: string): Promise<void> {
    if (!existsSync(zipPath)) {
      logger.warn('Log zip not found for upload:', zipPath);
      return;
    }
    const fileName = path.basename(zipPath);
    const { size } = await stat(zipPath);
    const date = getLogDateFromZipPath(zipPath);
    const body = size > MAX_LOG_UPLOAD_SIZE ? Buffer.from(TOO_LARGE_TEXT, 'utf8') : zipPath;
    logger.info(`${TAG} uploading`, fileName, size);
    const uploaded = await storage.uploadStreamToS3({
      filepath: body,
      filename: `${S3_FOLDER_SYSTEM_LOGS}/${date}/${fileName}`,
      isClientBucket: false,
    });
    await cloud.post(HallithSystemURL.UPLOAD_SYSTEM_LOGS, {
      date,
      system_logs_url: uploaded.data.location,
    });
    await rm(zipPath, { force: true });
    logger.info(`${TAG} delivered`, fileName);
  }

  async function uploadPendingLogs(): Promise<void> {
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
  async function startApplicationLogUploadSchedule(): Promise<void> {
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

  function stopApplicationLogUploadSchedule(): void {
    if (hourlyInterval) clearInterval(hourlyInterval);
    hourlyInterval = null;
  }

  return {
    uploadLogToHallith,
    uploadPendingLogs,
    startApplicationLogUploadSchedule,
    stopApplicationLogUploadSchedule,
  };
}
