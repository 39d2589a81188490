// The station's network hardware address: a configured one, else the first
// physical interface's.
import os from 'node:os';

/**
 * Matches anywhere in the name and in any case, so both docker0 and VMnet8 are left out.
 */
const VIRTUAL_INTERFACE = /virtual|docker|vm/i;
const EMPTY_MAC = '00:00:00:00:00:00';

export function getMacAddress(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
  configured: string | undefined = process.env.MAC_ADDRESS,
): string | null {
  // A configured address is not checked for format; one made only of spaces counts as unset and
  // the interfaces are searched.
  if (configured && configured.trim()) return configured.trim();
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (VIRTUAL_INTERFACE.test(name)) continue;
    for (const address of addresses ?? []) {
      if (!address.internal && address.mac && address.mac !== EMPTY_MAC) return address.mac;
    }
  }
  return null;
}
