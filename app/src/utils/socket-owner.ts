// Which user owns the far end of a loopback TCP connection, read from the kernel's socket tables (Linux).
import { readFile } from 'node:fs/promises';
import { endianness } from 'node:os';

export interface SocketPair {
  localAddress: string;
  localPort: number;
  remoteAddress: string;
  remotePort: number;
}

export const SOCKET_TABLES: readonly string[] = ['/proc/net/tcp', '/proc/net/tcp6'];

type ByteOrder = 'LE' | 'BE';

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** One text per address: an IPv4-mapped address as plain IPv4, other IPv6 compressed. */
function canonicalAddress(address: string): string {
  const mapped = IPV4_MAPPED.exec(address);
  if (mapped) return mapped[1]!;
  return address.includes(':') ? new URL(`http://[${address}]`).hostname.slice(1, -1) : address;
}

/** The table prints an address as 32-bit words in hexadecimal, each in the machine's byte order. */
function decodeAddress(hex: string, order: ByteOrder): string {
  const bytes: number[] = [];
  for (let at = 0; at < hex.length; at += 8) {
    const word = [0, 2, 4, 6].map((offset) => Number.parseInt(hex.slice(at + offset, at + offset + 2), 16));
    bytes.push(...(order === 'LE' ? word.reverse() : word));
  }
  if (bytes.length === 4) return bytes.join('.');
  const groups = Array.from({ length: 8 }, (_, index) => (bytes[2 * index]! << 8) | bytes[2 * index + 1]!);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff)
    return bytes.slice(12).join('.');
  return canonicalAddress(groups.map((group) => group.toString(16)).join(':'));
}

function decodeEndpoint(field: string, order: ByteOrder): { address: string; port: number } | null {
  const [hex, port] = field.split(':');
  if (!hex || !port || (hex.length !== 8 && hex.length !== 32)) return null;
  return { address: decodeAddress(hex, order), port: Number.parseInt(port, 16) };
}

/**
 * The uid of the socket whose own end is the connection's remote end and whose peer is its local end.
 * A closing socket the kernel keeps only as a time-wait entry (inode 0) shows uid 0 whoever made it,
 * so it counts as not found.
 */
export function findPeerUid(
  table: string,
  connection: SocketPair,
  order: ByteOrder = endianness(),
): number | null {
  const remote = canonicalAddress(connection.remoteAddress);
  const local = canonicalAddress(connection.localAddress);
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10) continue;
    const own = decodeEndpoint(fields[1]!, order);
    const peer = decodeEndpoint(fields[2]!, order);
    if (!own || !peer || fields[9] === '0') continue;
    if (
      own.address === remote &&
      own.port === connection.remotePort &&
      peer.address === local &&
      peer.port === connection.localPort
    )
      return Number(fields[7]);
  }
  return null;
}

/** The uid owning the far end of the connection; null when no table names it. */
export async function peerUid(
  connection: SocketPair,
  tables: readonly string[] = SOCKET_TABLES,
): Promise<number | null> {
  for (const file of tables) {
    const text = await readFile(file, 'utf8').catch(() => '');
    const uid = findPeerUid(text, connection);
    if (uid !== null) return uid;
  }
  return null;
}
