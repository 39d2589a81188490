import { chromium } from 'playwright-core';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
const root = '/work/main/app/app-ui/dist';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
const server = http.createServer((req, res) => {
  // Drops the query and the mount prefix: `/app-ui/dist/assets/a.js?v=1` becomes `/assets/a.js`
  // below root, and the bare prefix becomes index.html.
  const file = path.join(root, decodeURIComponent(req.url.split('?')[0].replace(/^\/app-ui\/dist/, '')) || '/index.html');
  // Any path without a file gets index.html with status 200, so a missing asset shows up as HTML,
  // not as a 404.
  const target = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(target)] || 'application/octet-stream' });
  fs.createReadStream(target).pipe(res);
}).listen(0, '127.0.0.1');
// Port 0 lets the system choose, so the address is known only once the server listens.
await new Promise((r) => server.once('listening', r));
const base = 'http://127.0.0.1:' + server.address().port + '/app-ui/dist/index.html';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
const errors = [];
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(m.type() + ': ' + m.text()); });
page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
// Runs before the page's own scripts, so the channels exist when they load. The function is
// serialised into the page and cannot use variables of this script.
await page.addInitScript(() => {
  const listeners = new Map();
  const answers = {
    get_auth_data: { success: true, data: { unique_id: 'x' } },
    authenticate_with_token: { access_token: 't' },
    get_system_info: { status: true, data: { system_friendly_name: 'Bench 4', site_name: 'Stub Site', app_version: '1.1.0', serial_number: 'SN1', model_no: 'M1', app_port: 6060 } },
    download_and_get_workflow: { status: true, data: { config: { barcode_config: { barcode_text: 'Order', is_barcode_command_enabled: true }, audit_flow: { flowName: 'video_recording', isCaptureImageOnNewScan: true }, camera_config: { max_video_duration_minutes: 5 } }, custom_service_app_details: { enabled: false, isAvailable: false, customFlowName: '', version: '', isCustomSettingsEnabled: false } } },
    get_events_queue_full: { is_queue_full: false, eventCount: 3 },
    get_system_settings: { status: true, data: { camera: null, app: { soundEnabled: true, discardEnabled: true, pipEnabled: false } } },
    get_moment: { data: 'Dec 30 2026, 9:00 AM' },
    handle_page_change: true, set_capture_resolution_label: { status: true }, get_plugin_status: { connected: true },
  };
  window.__calls = [];
  window.shellChannels = {
    // Records each call; a channel without a prepared answer rejects.
    invoke: async (c, p) => { window.__calls.push([c, p]); if (c in answers) return answers[c]; throw new Error('no handler ' + c); },
    send: (c, p) => window.__calls.push(['send:' + c, p]),
    on: (e, l) => { listeners.set(e, [...(listeners.get(e) || []), l]); return () => {}; },
    off: () => {}, removeAllListeners: () => listeners.clear(), localFileUrl: (p) => p,
  };
  window.__push = (e, p) => (listeners.get(e) || []).forEach((l) => l(p));
});
await page.goto(base);
await page.waitForTimeout(2500);
await page.screenshot({ path: '/tmp/p2-audit.png' });
await page.evaluate(() => { window.__push('on_video_record', { value: 'ORDER-77', status: true, eventId: 12 }); window.__push('on_capture_image', { subEventBarcode: 'SKU-1', count: 1, eventBarcode: 'ORDER-77' }); });
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/p2-recording.png' });
await page.evaluate(() => { window.__push('on_video_record', { value: 'ORDER-77', status: false }); });
await page.waitForTimeout(500);
// Prints before the click, so the messages are out even if the click fails; the later print
// repeats them with any new ones.
console.log(errors.join('\n')); await page.click('[aria-label="Settings"]');
await page.waitForTimeout(2000);
await page.screenshot({ path: '/tmp/p2-config.png' });
console.log(page.url());
console.log(errors.join('\n'));
await browser.close(); server.close();
