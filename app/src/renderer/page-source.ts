// Where the station's pages come from: the application files, or the development
// server on the loopback interface when `is_load_ui_from_path` is false.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ResourcePath, type AppConfig } from '../config/index.js';
import { DEV_SERVER_ORIGIN } from '../constants/local-service.js';
import type { ShellPlatform } from '../shell/index.js';

export const APP_UI_PREFIX = '/app-ui/';
export const RESOURCES_PREFIX = '/resources/';

/** The built operator page; a placeholder stands in until a build exists. */
const OPERATOR_PAGE = 'dist/index.html';
const PLACEHOLDER_PAGE = 'placeholder/index.html';

export function appUiFolder(): string {
  return path.join(ResourcePath.APP_PATH ?? process.cwd(), 'app-ui');
}

export interface PageSource {
  /** `page` is "" for the operator page, or a page folder such as "pip"; `query` starts with "?". */
  pageUrl(page: string, query?: string): string;
  /** A file of the resource folder, such as the sound-player page. */
  resourceUrl(relativePath: string): string;
}

/** The pages of the shell's origin: the page folder and the resources are served from it. */
export function createPageSource(
  shell: ShellPlatform,
  config: Pick<AppConfig, 'is_load_ui_from_path'>,
): PageSource {
  shell.serveFolder(APP_UI_PREFIX, appUiFolder());
  shell.serveFolder(RESOURCES_PREFIX, ResourcePath.RESOURCE_PATH);
  return {
    pageUrl(page, query = '') {
      if (!config.is_load_ui_from_path) return `${DEV_SERVER_ORIGIN}/${page}${query}`;
      const file = page
        ? `${page}/index.html`
        : existsSync(path.join(appUiFolder(), OPERATOR_PAGE))
          ? OPERATOR_PAGE
          : PLACEHOLDER_PAGE;
      return shell.pageUrl(APP_UI_PREFIX, `${file}${query}`);
    },
    resourceUrl: (relativePath) => shell.pageUrl(RESOURCES_PREFIX, relativePath),
  };
}
