/*
 * Feeds findPeerUid socket tables written as text and checks which uid it picks for a connection,
 * so neither Linux nor a real socket is needed. The row helper fills the columns the parser reads:
 * both endpoints, the uid and the inode. The byte order is passed explicitly, which keeps the
 * results the same on machines of either kind.
 */
import { describe, expect, it } from 'vitest';
import { findPeerUid, type SocketPair } from './socket-owner.js';

// Tables as a little-endian machine prints them; the station listens on 127.0.0.1:8080 (1F90).
const row = (local: string, remote: string, state: string, uid: number, inode: number) =>
  `   0: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000 ${uid} 0 ${inode} 1 0000000000000000 20 4 30 10 -1`;
/**
 * Port 50000 occurs in two rows with the ends swapped. Only the row whose own end is C350 belongs
 * to the caller and gives 1000; matching the other would return the station's uid 0.
 */
const TCP = [
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
  row('0100007F:1F90', '00000000:0000', '0A', 0, 111),
  // The station's own end of the connection from port 50000 (C350), then the caller's end.
  row('0100007F:1F90', '0100007F:C350', '01', 0, 222),
  row('0100007F:C350', '0100007F:1F90', '01', 1000, 333),
  // A caller that closed first: kept as a time-wait entry, shown as uid 0 without an inode.
  row('0100007F:C351', '0100007F:1F90', '06', 0, 0),
].join('\n');
const TCP6 = [
  '  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
  row('0000000000000000FFFF00000100007F:C352', '0000000000000000FFFF00000100007F:1F90', '01', 1001, 444),
  row('00000000000000000000000001000000:C353', '00000000000000000000000001000000:1F90', '01', 1002, 555),
].join('\n');

const pair = (remotePort: number, address = '127.0.0.1'): SocketPair => ({
  localAddress: address,
  localPort: 8080,
  remoteAddress: address,
  remotePort,
});

describe('peer uid from the socket table', () => {
  it.each([
    ['the caller, not the station end of the same pair', TCP, pair(50_000), 1000],
    ['a connection the server sees as IPv4-mapped', TCP, pair(50_000, '::ffff:127.0.0.1'), 1000],
    ['a time-wait entry is no owner', TCP, pair(50_001), null],
    ['a port nobody uses', TCP, pair(50_009), null],
    ['an IPv4-mapped caller in the IPv6 table', TCP6, pair(50_002), 1001],
    ['a caller on ::1', TCP6, pair(50_003, '::1'), 1002],
    ['an empty table', '', pair(50_000), null],
  ])('%s', (_name, table, connection, uid) => {
    expect(findPeerUid(table, connection, 'LE')).toBe(uid);
  });

  it('reads the words in big-endian order on such machines', () => {
    // The parser drops the first line unread, so the table needs a header before its only row.
    const table = `header\n${row('7F000001:C350', '7F000001:1F90', '01', 1000, 333)}`;
    expect(findPeerUid(table, pair(50_000), 'BE')).toBe(1000);
  });
});
