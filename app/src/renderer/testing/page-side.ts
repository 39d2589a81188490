// The station's side of its pages over a shell, wired as the station wires it (with the
// given engine behind it), for tests that drive the channels from a page.
import { createFakeServices, type FakeServices } from '../../services/testing/fake-services.js';
import type { ShellPlatform, ShellWindow } from '../../shell/index.js';
import { createTones } from '../../utils/audio-tones.js';
import * as stills from '../../utils/testing/still-requests.js';
import { createPageMessenger } from '../../utils/ui-messenger.js';
import * as media from '../../utils/testing/video-streams.js';
import { createPrinterService } from '../../services/printer.service.js';
import type { Engine } from '../../workflow-engine/engine.js';
import { createTestEngine } from '../../workflow-engine/testing/fake-engine-deps.js';
import { createTonePlayer } from '../audio.service.js';
import { createFileSink } from '../file-sink.js';
import {
  createChannelHandlers,
  registerChannelHandlers,
  type ChannelHandlerDeps,
} from '../ipc-handler/index.js';
import type { PrinterOperations } from '../ipc-handler/printer-config.handler.js';
import { createPageSource } from '../page-source.js';
import { createPipWindow } from '../pip-window.js';
import { recordingState } from '../recording-state.js';
import { createPageTransport } from '../ui-controller.js';

type ChannelServices = Omit<
  ChannelHandlerDeps,
  'exit' | 'engine' | 'shell' | 'pip' | 'printers' | 'isRecording'
>;

export interface PageSideOptions {
  /** What a force quit ends the process with. */
  exit?: (code: number) => void;
  /** The engine behind the channels: one over passing fakes, pushing to this page, when not given. */
  engine?: Engine;
  /** The printer operations behind the printer channels: the station's printer service when not given. */
  printers?: PrinterOperations;
  /** The services behind the channels: passing fakes, or in part the ones given. */
  services?: Partial<FakeServices> | Partial<ChannelServices>;
}

export function wirePageSide(shell: ShellPlatform, options: PageSideOptions = {}) {
  const { exit = () => undefined, printers = createPrinterService() } = options;
  let page: ShellWindow | null = null;
  const pages = createPageSource(shell, { is_load_ui_from_path: true });
  const pip = createPipWindow({ shell, pages });
  const transport = createPageTransport({ page: () => page, channels: shell.channels, stills });
  const messenger = createPageMessenger(transport);
  const engine = options.engine ?? createTestEngine({ page: messenger });
  const services = { ...createFakeServices(), page: messenger, ...options.services };
  const sink = createFileSink({
    channels: shell.channels,
    images: shell.images,
    messenger,
    stills,
    media,
    engine,
    pip,
  });
  const tonePlayer = createTonePlayer({ shell, pages, soundEnabled: () => true });
  const unregister = registerChannelHandlers(
    shell.channels,
    createChannelHandlers({
      ...services,
      exit,
      engine,
      shell,
      pip,
      printers,
      isRecording: recordingState({ getIsEventStarted: engine.getIsEventStarted, media }),
    }),
    {
      sink,
      tones: createTones(tonePlayer),
    },
  );
  return {
    pages,
    pip,
    messenger,
    sink,
    tonePlayer,
    /** Pushes go to this window's page from now on. */
    showPage(window: ShellWindow | null): void {
      page = window;
    },
    remove(): void {
      unregister();
    },
  };
}
