// The root below which the station keeps its credentials in the fixed Linux folders
// (var/lib/pellox, tmp/pellox): the machine's own unless the station is started with another.
let root = '/';

export function credentialsRoot(): string {
  return root;
}

/** Set by the station's start, before anything reads the credentials. */
export function useCredentialsRoot(next: string): void {
  root = next;
}
