// The cloud endpoint paths with their group prefix. The prefixes are settings, so each
// path is joined when it is read, never at load.
import { config, type AppConfig } from '../../config/index.js';
import {
  HallithAppPath,
  HallithAuthPath,
  HallithSystemPath,
  S3ImageUploadPath,
} from '../../constants/api-url.js';

type PathGroup = keyof AppConfig['hallith_url']['api_group'];

function inGroup<T extends Record<string, string>>(
  group: PathGroup,
  paths: T,
): Readonly<Record<keyof T, string>> {
  const table = {} as Record<keyof T, string>;
  for (const key of Object.keys(paths) as Array<keyof T>) {
    Object.defineProperty(table, key, {
      enumerable: true,
      get: () => `${config.hallith_url.api_group[group]}${paths[key]}`,
    });
  }
  return Object.freeze(table);
}

export const HallithSystemURL = inGroup('systems', HallithSystemPath);
export const HallithAppURL = inGroup('product', HallithAppPath);
/** Requests on these paths are never refreshed and re-sent by the device client; the station sends none. */
export const HallithAuthURL = inGroup('auth', HallithAuthPath);
export const S3ImageUpload = inGroup('utils', S3ImageUploadPath);

/** Paths that carry the firewall-bypass header even without a multipart body. */
export function wafBypassUrls(): readonly string[] {
  return [HallithAppURL.POST_BARCODE_VALIDATION_RECORD];
}
