// The port the local HTTP service is bound to; null until the first successful bind. Module
// state on purpose: one station per machine serves one local service (the single-instance lock),
// and the demo's launcher reads the port from outside the station.

let currentAppPort: number | null = null;

export function setCurrentAppPort(port: number): void {
  currentAppPort = port;
}

export function getCurrentAppPort(): number | null {
  return currentAppPort;
}
