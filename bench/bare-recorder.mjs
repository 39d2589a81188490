// The recording benchmarks' baseline, plain JavaScript started with `node`: the same Chromium with
// the same camera flags shows one page that previews the camera and records it with MediaRecorder
// in 100 ms slices (the station's formats and key-frame spacing), each slice crossing a binding
// as base64 into a file. Driven by lines on stdin, answered by lines on stdout:
//   "start <file>" -> "recording"; "stop" -> "stopped" once the file is closed.
// "ready" says the camera is open; the process ends when stdin closes.
import { createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';

const PAGE_URL = 'https://bare.invalid/recorder.html';
const PAGE = `<!doctype html>
<title>bare recorder</title>
<video autoplay muted playsinline></video>
<script>
  const TYPES = ['video/mp4;codecs=av01', 'video/mp4;codecs=h264', 'video/mp4;codecs=avc1', 'video/mp4'];
  let stream = null;
  let recorder = null;
  window.openCamera = async () => {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    document.querySelector('video').srcObject = stream;
  };
  window.startRecording = () => {
    const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    recorder = new MediaRecorder(stream, { mimeType, videoKeyFrameIntervalDuration: 500 });
    // Slices leave in the order they were recorded, and the stop only after the last of them.
    let sent = Promise.resolve();
    recorder.ondataavailable = (event) => {
      if (event.data.size === 0) return;
      const bytes = event.data.arrayBuffer();
      sent = sent.then(async () => window.__slice(new Uint8Array(await bytes).toBase64()));
    };
    recorder.onstop = () => void sent.then(() => window.__stopped());
    recorder.start(100);
  };
  window.stopRecording = () => recorder.stop();
</script>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  headless: true,
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const page = await browser.newPage();
await page.route(PAGE_URL, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));

let file = null;
let onStopped = () => undefined;
await page.exposeBinding('__slice', (_source, base64) => void file.write(Buffer.from(base64, 'base64')));
await page.exposeBinding('__stopped', () => {
  file.once('close', onStopped);
  file.end();
});
await page.goto(PAGE_URL);
await page.evaluate('openCamera()');
console.log('ready');

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const [command, target] = line.split(' ');
  if (command === 'start') {
    file = createWriteStream(target);
    void page.evaluate('startRecording()').then(() => console.log('recording'));
  } else if (command === 'stop') {
    onStopped = () => console.log('stopped');
    void page.evaluate('stopRecording()');
  }
});
commands.on('close', () => void browser.close().then(() => process.exit(0)));
