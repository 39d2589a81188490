// The start-up benchmark's baseline, plain JavaScript started with `node`: the least a station
// could do to reach the same two points. An express app answers /status, then the same Chromium
// opens the same page bundle; each point is printed as startup-points.ts expects it. The browser
// driver loads after the first /status answer: loading it blocks the process for hundreds of
// milliseconds, and node and express alone answer without it.
import path from 'node:path';
import express from 'express';

const PAGE_ORIGIN = 'https://bare.invalid';
const { APP_PORT, CHROMIUM_PATH, HOME, PAGE_FOLDER } = process.env;

const app = express();
let answered;
const firstAnswer = new Promise((resolve) => (answered = resolve));
app.get('/status', (_req, res) => {
  res.once('finish', answered);
  res.json({ appSignature: 'bare' });
});
const port = Number(APP_PORT);
await new Promise((resolve) => app.listen(port, '127.0.0.1', resolve));
console.log(`bare listening on port ${port}`);

await firstAnswer;
const { chromium } = await import('playwright-core');

const context = await chromium.launchPersistentContext(path.join(HOME, 'chromium-profile'), {
  executablePath: CHROMIUM_PATH,
  headless: true,
});
await context.route('**/*', (route) => {
  const url = new URL(route.request().url());
  return url.origin === PAGE_ORIGIN
    ? route.fulfill({ path: path.join(PAGE_FOLDER, url.pathname) })
    : route.abort('blockedbyclient');
});
process.on('SIGTERM', () => void context.close().then(() => process.exit(0)));
const page = context.pages()[0] ?? (await context.newPage());
page.once('domcontentloaded', () => console.log('bare page loaded'));
await page.goto(`${PAGE_ORIGIN}/index.html`, { waitUntil: 'domcontentloaded' });
