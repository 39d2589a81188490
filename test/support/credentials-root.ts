// The credentials root a test hands the station process it starts (PELLOX_AUTH_ROOT): without
// it the station would keep its credentials in the machine's own /var/lib or /tmp.
export function testCredentialsRoot(): string {
  const root = process.env.PELLOX_AUTH_ROOT;
  if (!root) throw new Error('PELLOX_AUTH_ROOT is not set: no station starts on the machine’s own root');
  return root;
}
