// The names and the size limit of the application log and its hourly archives. The folders
// they lie in are settings, joined where the log is read.
/** The archive folder, in the data folder. */
export const LOGS_ARCHIVE_FOLDER = 'compressed-application-logs';
export const APPLICATION_LOG_FILENAME = 'application-log.txt';
export const MAX_LOG_UPLOAD_SIZE = 10 * 1024 * 1024;
