// The port the local HTTP service is bound to; null until the first successful bind.

let currentAppPort: number | null = null;

export function setCurrentAppPort(port: number): void {
  currentAppPort = port;
}

export function getCurrentAppPort(): number | null {
  return currentAppPort;
}
