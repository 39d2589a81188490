// Registration with a login code and the exchange of station credentials for an
// access token, checked and sealed the way the cloud does it.
import type { CloudStubPlugin } from '../cloud-stub.types.js';

/** "head<sep>tail" split at the last separator, so codes and ids may contain it. */
function splitLast(text: string | null, separator: string): [string?, string?] {
  const at = text?.lastIndexOf(separator) ?? -1;
  return text && at >= 0 ? [text.slice(0, at), text.slice(at + 1)] : [];
}

function header(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

const authRoutes: CloudStubPlugin = {
  name: 'auth',
  routes(router, ctx) {
    router.post(`${ctx.groups.auth}/register-system`, (req, res) => {
      const loginCode = (req.body as { qr_code?: unknown } | undefined)?.qr_code;
      const system = typeof loginCode === 'string' ? ctx.loginCodes.get(loginCode) : undefined;
      if (!system) {
        res.status(400).json({ error: 'invalid_qr_code' });
        return;
      }
      const key = system.login_code + system.login_code;
      const opened = ctx.openTokenText(header(req.headers.token), key, 'ascii');
      const [code, at] = splitLast(opened, '-');
      if (code !== system.login_code || !ctx.isFreshTimestamp(at)) {
        res.status(401).json({ error: 'invalid_token' });
        return;
      }
      ctx.systems.set(system.unique_id, system);
      const record = JSON.stringify({ unique_id: system.unique_id, secret_key: system.secret_key });
      res.status(200).json({ data: ctx.sealTokenText(record, key, 'ascii') });
    });

    router.get(`${ctx.groups.auth}/registered-system-token`, (req, res) => {
      const system = ctx.systems.get(header(req.headers['system-id']));
      const opened = system
        ? ctx.openTokenText(header(req.headers['system-token']), system.secret_key, 'hex')
        : null;
      const [id, at] = splitLast(opened, ':');
      if (!system || id !== system.unique_id || !ctx.isFreshTimestamp(at)) {
        res.status(401).json({ error: 'unauthorized', message: 'unauthorized' });
        return;
      }
      res.status(200).json({ access_token: ctx.issueAccessToken(system.unique_id) });
    });
  },
};

export default authRoutes;
