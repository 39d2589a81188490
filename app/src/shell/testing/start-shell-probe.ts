// Starts the Chromium shell with the profile folder given as the first argument, says
// "shell ready" and closes it again once its standard input ends. Tests run it as
// another user to see how Chromium is started for that user.
import { createChromiumShell } from '../chromium-shell.js';

const [profileDir] = process.argv.slice(2);
if (!profileDir) throw new Error('usage: start-shell-probe <profile folder>');

const shell = createChromiumShell({ profileDir, headless: true });
await shell.whenReady();
console.log('shell ready');
process.stdin.resume();
process.stdin.once('end', () => {
  void shell.close().then(() => process.exit(0));
});
