// The command route runs any command line as the station's user: only local programs may call it.
import type { Socket } from 'node:net';
import type { RequestHandler } from 'express';
import { ApiError } from '../utils/api-error.js';
import { logger } from '../utils/logger.js';
import { peerUid } from '../utils/socket-owner.js';

const BROWSER_HEADER = /^(origin|sec-fetch-.*)$/;

/** Its callers are programs, not pages: any browser header, whatever its value, refuses it. */
export const RefuseBrowserCallers: RequestHandler = (req, _res, next) => {
  const header = Object.keys(req.headers).find((name) => BROWSER_HEADER.test(name));
  if (header === undefined) {
    next();
    return;
  }
  logger.warn(`Command refused: the request carries the browser header ${header}`);
  next(new ApiError(403, 'Command refused: web pages may not run commands'));
};

async function callerUid(socket: Socket): Promise<number | null> {
  const { localAddress, localPort, remoteAddress, remotePort } = socket;
  if (!localAddress || !localPort || !remoteAddress || !remotePort) return null;
  return peerUid({ localAddress, localPort, remoteAddress, remotePort });
}

/**
 * Another user of this machine reaches the loopback interface too: on Linux only the station's own user
 * and root are served, told apart by the owner of the caller's socket. A caller whose socket the
 * kernel does not name is refused as well.
 */
export const RefuseOtherUsers: RequestHandler = (req, _res, next) => {
  if (process.platform !== 'linux') {
    next();
    return;
  }
  callerUid(req.socket).then((uid) => {
    if (uid === 0 || (uid !== null && uid === process.geteuid?.())) {
      next();
      return;
    }
    const { remoteAddress, remotePort } = req.socket;
    logger.warn(
      uid === null
        ? `Command refused: no socket of the caller at ${remoteAddress}:${remotePort} in the kernel's table`
        : `Command refused: the caller runs as uid ${uid}`,
    );
    const reason = uid === null ? 'could not be identified' : 'runs as another user';
    next(new ApiError(403, `Command refused: the caller ${reason}`));
  }, next);
};
