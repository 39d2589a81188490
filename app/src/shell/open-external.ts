// Opens a web URL in the system browser: http(s) only, the program started
// directly with the URL as one argument, never through a shell.
import { spawn } from 'node:child_process';

function opener(url: string): [string, string[]] {
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  if (process.platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

/** Parses the text as a URL; true when an http(s) URL was handed to the system opener. */
export function openExternalUrl(text: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return Promise.resolve(false);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.resolve(false);
  const [program, args] = opener(url.href);
  return new Promise((resolve) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
