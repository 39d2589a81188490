// The route of the page the operator is on, as the page last reported it.
import { logger } from '../utils/logger.js';

let uiPage: string | null = null;

export function setCurrentPage(page: string): void {
  logger.info('setCurrentPage : UIPage : ', page);
  uiPage = page;
}

/** The current route, or "/" before the page has reported one. */
export function getCurrentPage(): string {
  logger.info('getCurrentPage : UIPage : ', uiPage);
  return uiPage ?? '/';
}
