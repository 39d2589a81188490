// The route of the page the operator is on, as the page last reported it.
import { logger } from '../utils/logger.js';

export interface PageTracker {
  setCurrentPage(page: string): void;
  /** The current route, or "/" before the page has reported one. */
  getCurrentPage(): string;
}

export function createPageTracker(): PageTracker {
  let uiPage: string | null = null;
  return {
    setCurrentPage(page) {
      logger.info('setCurrentPage : UIPage : ', page);
      uiPage = page;
    },
    getCurrentPage() {
      logger.info('getCurrentPage : UIPage : ', uiPage);
      return uiPage ?? '/';
    },
  };
}
