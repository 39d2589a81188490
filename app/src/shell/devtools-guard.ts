// Once refused, the browser's developer tools get no window: one that opens anyway (from the
// right-click menu, say) is closed as soon as the browser announces it.
import type { Browser, CDPSession } from 'playwright-core';
import { logger } from '../utils/logger.js';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface DevToolsGuard {
  /** From now on every developer-tools window is closed at once. */
  refuse(): void;
  /** Watches the windows of a (re)started browser. */
  watch(browser: Browser): Promise<void>;
}

// Announced first as another kind of target: closed then, its window sometimes stays, empty.
const isDevTools = (target: TargetInfo): boolean =>
  target.type === 'page' && target.url.startsWith('devtools://');

export function createDevToolsGuard(): DevToolsGuard {
  let refused = false;
  let session: CDPSession | null = null;
  // Announced and not gone yet: a close that comes too early is sent again at its next change.
  const closing = new Set<string>();

  const close = (target: TargetInfo): void => {
    if (!refused || !session || !isDevTools(target)) return;
    if (!closing.has(target.targetId))
      logger.warn(`Developer tools window closed (${target.url.split('?')[0]})`);
    closing.add(target.targetId);
    session.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
  };

  const closeOpen = async (): Promise<void> => {
    if (!session) return;
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    targetInfos.forEach(close);
  };

  return {
    refuse() {
      refused = true;
      closeOpen().catch(() => undefined);
    },
    async watch(browser) {
      const next = await browser.newBrowserCDPSession();
      const onTarget = ({ targetInfo }: { targetInfo: TargetInfo }): void => close(targetInfo);
      next.on('Target.targetCreated', onTarget);
      next.on('Target.targetInfoChanged', onTarget);
      next.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => closing.delete(targetId));
      session = next;
      await next.send('Target.setDiscoverTargets', { discover: true });
    },
  };
}
