/** Date-time text of every record sent to the cloud. */
export const DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** How the station names itself on the local HTTP status route. */
export const APP_SIGNATURE = 'pellox-desktop';
