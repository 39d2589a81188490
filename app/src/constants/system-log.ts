// Where the application log lives and where its hourly archives wait for upload.
import path from 'node:path';
import { config, ResourcePath } from '../config/index.js';
import { LOG_FILES_KEPT } from '../utils/log-file-sink.js';
import { LOG_FILE_NAME } from '../utils/logger.js';

export const LOGS_DIR = config.logs_storage_dir;
export const LOGS_DIRECTORY = path.join(ResourcePath.HOME_DIR, 'compressed-application-logs');
export const APPLICATION_LOG_DIR = path.join(LOGS_DIR, 'application-logs');
export const APPLICATION_LOG_FILENAME = LOG_FILE_NAME;
export const APP_LOG_FILE_PATH = path.join(LOGS_DIR, APPLICATION_LOG_FILENAME);
/** The older files of the log, newest first: "application-log1.txt" on. */
export const ROTATED_LOG_FILE_PATHS = Array.from({ length: LOG_FILES_KEPT - 1 }, (_, index) =>
  APP_LOG_FILE_PATH.replace(/\.txt$/, `${index + 1}.txt`),
);
export const MAX_LOG_UPLOAD_SIZE = 10 * 1024 * 1024;
