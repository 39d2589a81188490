// Where the station's pages come from: the application files, or the development
// server on the loopback interface when `is_load_ui_from_path` is false.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { config, ResourcePath } from '../config/index.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import { getShell } from '../shell/index.js';

export const APP_UI_PREFIX = '/app-ui/';
export const RESOURCES_PREFIX = '/resources/';

/** The built operator page; a placeholder stands in until a build exists. */
const OPERATOR_PAGE = 'dist/index.html';
const PLACEHOLDER_PAGE = 'placeholder/index.html';

export function appUiFolder(): string {
  return path.join(ResourcePath.APP_PATH ?? process.cwd(), 'app-ui');
}

/** `page` is "" for the operator page, or a page folder such as "pip"; `query` starts with "?". */
export function pageUrl(page: string, query = ''): string {
  if (!config.is_load_ui_from_path) return `${DEV_SERVER_ORIGIN}/${page}${query}`;
  const file = page
    ? `${page}/index.html`
    : existsSync(path.join(appUiFolder(), OPERATOR_PAGE))
      ? OPERATOR_PAGE
      : PLACEHOLDER_PAGE;
  return getShell().pageUrl(APP_UI_PREFIX, `${file}${query}`);
}

export function resourceUrl(relativePath: string): string {
  return getShell().pageUrl(RESOURCES_PREFIX, relativePath);
}
