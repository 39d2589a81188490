// Where the station keeps its credentials file, and where it looks for one.
//
// On Linux the places are, most preferred first:
//   1. /var/lib/pellox, which lasts. Used when it is a folder (not a symlink) owned by the station's
//      user, or when that user may create it (root). The installed package makes it a folder shared
//      by the station's users: root's, sticky, writable by their group only; each user's station
//      then keeps its credentials in a folder of its own inside it, named by its uid.
//   2. /tmp/pellox, the shared temp folder, lost whenever /tmp is cleared. The same rule; created
//      when missing.
//   3. pellox-assets/auth-data in the data folder.
// A folder of the user's that others may enter is narrowed to 0700 before use. A symlink or another
// user's folder is passed over: what it holds could be that user's. Credentials are looked for in
// every place, in this order, before none count as stored: a folder that is missing (a cleared /tmp)
// or passed over only means they are not there. Windows and other systems have one place each.
import { accessSync, chmodSync, constants, lstatSync, mkdirSync, type Stats } from 'node:fs';
import path from 'node:path';
import { ResourcePath } from '../config/index.js';

interface SharedPlace {
  folder: string;
  /** Whether the user may create the folder where it is missing. */
  creatable(): boolean;
}

type Standing = 'ours' | 'missing' | 'passed over';

function canWrite(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The sticky bit: in such a folder only its owner removes or renames what another user made. */
const STICKY = 0o1000;

/** Root's and sticky, as the installed package makes /var/lib/pellox. */
function isSharedByUsers(folder: string): boolean {
  try {
    const stat = lstatSync(folder);
    return stat.isDirectory() && stat.uid === 0 && (stat.mode & STICKY) !== 0;
  } catch {
    return false;
  }
}

function persistentPlace(varLib: string): SharedPlace {
  const folder = path.join(varLib, 'pellox');
  if (!isSharedByUsers(folder)) return { folder, creatable: () => canWrite(varLib) };
  return { folder: path.join(folder, String(process.getuid?.())), creatable: () => canWrite(folder) };
}

function sharedPlaces(root: string): SharedPlace[] {
  return [
    persistentPlace(path.join(root, 'var/lib')),
    { folder: path.join(root, 'tmp/pellox'), creatable: () => true },
  ];
}

function ownedByUser(stat: Stats): boolean {
  return stat.uid === process.getuid?.();
}

function standingOf(folder: string): Standing {
  let stat: Stats;
  try {
    stat = lstatSync(folder);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'passed over';
  }
  if (!stat.isDirectory() || !ownedByUser(stat)) return 'passed over';
  if ((stat.mode & 0o077) === 0) return 'ours';
  try {
    chmodSync(folder, 0o700);
    return 'ours';
  } catch {
    return 'passed over';
  }
}

function singlePlace(): string | null {
  if (process.platform === 'win32') return ResourcePath.AUTH_DATA_DIR;
  if (process.platform !== 'linux') return path.join(process.cwd(), 'auth-data');
  return null;
}

/** Where the credentials below one machine root are kept and looked for. */
export interface CredentialsFolders {
  /** The folders that may hold stored credentials, most preferred first. */
  folders(): string[];
  /** The folder a new store goes to: the first place that is the user's or that the user may create. */
  storeFolder(): string;
  /** Makes the store folder; fails when someone else has put a folder there since it was chosen. */
  makeStoreFolder(): string;
  /** The credentials files present, most preferred first: regular files of the user's only. */
  storedFiles(fileName: string): string[];
}

/** The places below `root`, the machine's root ("/") on a station. */
export function credentialsFolders(root: string): CredentialsFolders {
  function folders(): string[] {
    const single = singlePlace();
    if (single) return [single];
    const usable = sharedPlaces(root).filter((place) => standingOf(place.folder) === 'ours');
    return [...usable.map((place) => place.folder), ResourcePath.AUTH_DATA_DIR];
  }

  function storeFolder(): string {
    const single = singlePlace();
    if (single) return single;
    for (const place of sharedPlaces(root)) {
      const standing = standingOf(place.folder);
      if (standing === 'ours' || (standing === 'missing' && place.creatable())) return place.folder;
    }
    return ResourcePath.AUTH_DATA_DIR;
  }

  function makeStoreFolder(): string {
    const folder = storeFolder();
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const shared = sharedPlaces(root).some((place) => place.folder === folder);
    if (shared && standingOf(folder) !== 'ours') throw new Error(`Unsafe credentials folder ${folder}`);
    return folder;
  }

  function storedFiles(fileName: string): string[] {
    return folders()
      .map((folder) => path.join(folder, fileName))
      .filter((file) => {
        try {
          const stat = lstatSync(file);
          return stat.isFile() && (process.platform === 'win32' || ownedByUser(stat));
        } catch {
          return false;
        }
      });
  }

  return { folders, storeFolder, makeStoreFolder, storedFiles };
}
