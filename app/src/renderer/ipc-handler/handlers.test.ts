/*
 * Exercises the settings, recording, utility and application-state channels by invoking them
 * through the fake shell, with the page side wired to a test engine. Event flags, the event table
 * and the workflow come from the engine's test parts, while abort, capture and barcode handling
 * are replaced by stubs that record the call or give a fixed answer. Since engine, services and
 * recorded calls are shared by the whole file, the state is reset before each test, and a test
 * that changes anything beyond that reset restores it itself. Video events are set up directly in
 * the table, with a real file on disk, instead of being started through a channel.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResourcePath } from '../../config/index.js';
import { getStore } from '../../models/store.js';
import { createFakeShell } from '../../shell/testing/fake-shell.js';
import type { Engine } from '../../workflow-engine/engine.js';
import { eventHandlerKind, type AuditEventHandler } from '../../workflow-engine/event-handler.registry.js';
import { createFakeUploader, createTestEngineParts } from '../../workflow-engine/testing/fake-engine-deps.js';
import { APP_SETTINGS_DEFAULTS, CAMERA_SETTINGS_DEFAULTS } from './device-config.handler.js';
import { wirePageSide } from '../testing/page-side.js';
import { createFakeServices } from '../../services/testing/fake-services.js';

/**
 * Aborts and reboots share one list so that their relative order can be checked; captured holds
 * the names given to sub-events.
 */
const calls = { order: [] as string[], captured: [] as string[] };

const fake = createFakeShell();
const exits: number[] = [];
const uploader = createFakeUploader();
const station = createTestEngineParts({ uploader });
const { workflow, table, flags } = station.parts;
const { getCapturingResolutionLabel, setCapturingResolutionLabel, setAuditFlowDetails } = workflow;
const { addEventRecord, updateMultipleEventRecordProps } = table;
const { getIsEventStarted } = flags;
/** The handler of an image-logging workflow, as a test sets it. */
let imageLogging: AuditEventHandler = station.parts.handlers.image_logging;
// The engine's dispatcher, abort and capture are the engine's own tests' business: here they only record.
const engine: Engine = {
  ...station.engine,
  // Decided on each call, so setAuditFlowDetails switches the handler in the middle of a test, and
  // a newly assigned imageLogging is picked up without rewiring.
  getCurrentEventHandler: () =>
    eventHandlerKind(workflow.getAuditFlowDetails().auditFlow) === 'image_logging'
      ? imageLogging
      : station.engine.videoRecording,
  // Also clears the started flag, so that the event counts as ended once the abort has resolved.
  abortOngoingAuditEvent: async (reason) => {
    calls.order.push(`abort:${reason}`);
    flags.stopEvent();
  },
  // Only the value 'TOO-SOON' yields a refused stop; other values resolve to undefined, which
  // stands for a scan with nothing to report.
  handleBarcodeTrigger: async (value) =>
    value === 'TOO-SOON' ? { refusedStop: 'Min time of 5 secs not elapsed. Event not stopped' } : undefined,
  captureImage: async ({ value }) => {
    calls.captured.push(value ?? '');
    return { status: false, data: null, count: 0 };
  },
};
// The engine's uploader is the recording channels' too, as in the station.
const services = { ...createFakeServices(), uploader };
// Replaced before wirePageSide receives the services, and pushed to the same list as the aborts.
services.systems.rebootDevice = async (reason) => void calls.order.push(`reboot:${reason}`);
const side = wirePageSide(fake, { engine, services, exit: (code) => void exits.push(code) });
afterAll(() => side.remove());

beforeAll(async () => {
  await fake
    .createWindow({ width: 800, height: 600, channels: true })
    .loadURL(fake.pageUrl('/app-ui/', 'index.html'));
});

// Undefined settings make the next read fall back to the defaults. The stopped event and the
// accepting uploader undo what a test may have left running or refusing.
beforeEach(() => {
  getStore().set('uiCameraSettings', undefined);
  getStore().set('uiAppSettings', undefined);
  calls.order.length = 0;
  calls.captured.length = 0;
  flags.stopEvent();
  uploader.answer = () => ({ status: true });
});

/**
 * Puts a running video event in place without the start channel. Its start moment is now, so it is
 * younger than the 5 s minimum unless the test moves that moment back. The file is really written,
 * so a test can watch it being deleted.
 */
function startVideoEvent(subEvents = 0): { id: number; file: string } {
  const { data } = addEventRecord({ barcode: 'ORDER-1', flowType: 'video' });
  updateMultipleEventRecordProps(data.event_id, {
    event_start_moment: Date.now(),
    audit_subevents_count: subEvents,
  });
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
  writeFileSync(data.event_url, 'video');
  flags.startEvent();
  return { id: data.event_id, file: data.event_url };
}

describe('settings channels', () => {
  // The saved app record has no discardEnabled or showActionBarcodes, so both must come back from
  // the defaults, while the unknown field `extra` survives the round trip.
  it('gives the defaults before any save, and stored records over them with their extra fields', async () => {
    expect(await fake.invoke('get_system_settings')).toEqual({
      status: true,
      data: { camera: CAMERA_SETTINGS_DEFAULTS, app: APP_SETTINGS_DEFAULTS },
    });
    const app = { soundEnabled: false, pipEnabled: true, extra: 'kept' };
    expect(await fake.invoke('set_system_settings', { type: 'app', data: app })).toEqual({ status: true });
    expect(await fake.invoke('get_system_settings')).toEqual({
      status: true,
      data: { camera: CAMERA_SETTINGS_DEFAULTS, app: { ...APP_SETTINGS_DEFAULTS, ...app } },
    });
  });

  // The label starts at FHD. The first choice has a null resolution and so no width to apply; the
  // second carries 3840, which turns the label to 4K.
  it('stores a camera choice without resolution and leaves the label alone; a 4K width sets it', async () => {
    setCapturingResolutionLabel(1920);
    const choice = { cameraId: 'cam-1', cameraLabel: 'Desk camera', resolution: null };
    expect(await fake.invoke('set_system_settings', { type: 'camera', data: choice })).toEqual({
      status: true,
    });
    expect(getStore().get('uiCameraSettings')).toEqual(choice);
    expect(getCapturingResolutionLabel()).toBe('FHD');
    await fake.invoke('set_system_settings', {
      type: 'camera',
      data: { ...choice, resolution: { width: 3840, height: 2160 } },
    });
    expect(getCapturingResolutionLabel()).toBe('4K');
  });

  // 'constructor' is a property every plain object inherits, so it shows that inherited names are
  // refused too. The last two payloads have no `type` to read: one is undefined, the other a bare
  // string.
  it('refuses unknown settings types', async () => {
    for (const payload of [
      { type: 'printer', data: {} },
      { type: 'constructor', data: {} },
      undefined,
      'camera',
    ]) {
      expect(await fake.invoke('set_system_settings', payload)).toEqual({
        status: false,
        error: { message: 'invalid_settings_type' },
      });
    }
  });

  it('counts a width that is not a number as 1920 for the capture-resolution label', async () => {
    const cases: Array<[unknown, string]> = [
      [{ width: 4096 }, '4K'],
      [{ width: '3840' }, 'FHD'],
      [{ width: 3840 }, '4K'],
      [null, 'FHD'],
    ];
    // The expected labels alternate between 4K and FHD, so a call that left the label unchanged
    // would fail on the next case.
    for (const [payload, label] of cases) {
      expect(await fake.invoke('set_capture_resolution_label', payload)).toEqual({ status: true });
      // The payload is compared along with the label only so that a failure shows which case it
      // came from.
      expect([payload, getCapturingResolutionLabel()]).toEqual([payload, label]);
    }
  });
});

describe('recording channels', () => {
  // With two sub-events already counted, the unnamed one becomes subevent-3, and a given value is
  // trimmed. The call made before the event starts is refused and leaves no entry in captured. The
  // stub's own answer has status false, yet the channel answers true: the reply does not report
  // the result of the capture.
  it('names a sub-event without value after the ones taken so far', async () => {
    expect(await fake.invoke('capture_subevent')).toEqual({ status: false });
    startVideoEvent(2);
    expect(await fake.invoke('capture_subevent')).toEqual({ status: true });
    expect(await fake.invoke('capture_subevent', { value: '  SKU-9 ' })).toEqual({ status: true });
    expect(calls.captured).toEqual(['subevent-3', 'SKU-9']);
  });

  it('answers the failure when stop_recording finds that the store refused the record', async () => {
    uploader.answer = () => ({ status: false, error: { message: 'unable_to_save_event' } });
    const { id } = startVideoEvent();
    // Six seconds back puts the event past the 5 s minimum, so the stop goes on to the uploader,
    // whose refusal is what this test is about.
    updateMultipleEventRecordProps(id, { event_start_moment: Date.now() - 6000 });
    expect(await fake.invoke('stop_recording')).toEqual({
      status: false,
      error: { message: 'event_not_stored' },
    });
    expect(getIsEventStarted()).toBe(false);
  });

  it('keeps an event younger than 5 s on stop_recording, with the reason; the force stop discards it', async () => {
    const { file } = startVideoEvent();
    expect(await fake.invoke('stop_recording')).toEqual({
      status: false,
      error: { message: 'Min time of 5 secs not elapsed. Event not stopped' },
    });
    expect(getIsEventStarted()).toBe(true);
    expect(await fake.invoke('check_recording_status')).toBe(true);
    await fake.invoke('force_stop_rec_without_upload');
    expect(getIsEventStarted()).toBe(false);
    // Polled because the file may disappear only after the channel has answered.
    await expect.poll(() => existsSync(file)).toBe(false);
    // No event is running any more, so there is nothing to discard and the channel answers a plain
    // failure status.
    expect(await fake.invoke('discard_recording')).toEqual({ status: false });
  });
});

describe('stops from the page', () => {
  it('answers a scan with the reason of the stop it was refused, and with nothing otherwise', async () => {
    expect(await fake.invoke('handle_barcode_scan', { barcode: 'TOO-SOON' })).toEqual({
      status: false,
      error: { message: 'Min time of 5 secs not elapsed. Event not stopped' },
    });
    expect(await fake.invoke('handle_barcode_scan', { barcode: 'ORDER-1' })).toBeUndefined();
  });

  // The event has only just started, yet the stop goes through: the 5 s refusal seen with video
  // events does not come in here. The handler receives the barcode of the event record, ORDER-1.
  it('stop_recording stops an image-logging event through its own handler, at once', async () => {
    const stops: unknown[] = [];
    imageLogging = {
      handleEventStart: async () => ({ status: true }),
      handleEventStop: async (args) => {
        stops.push(args);
        return { status: true };
      },
    };
    setAuditFlowDetails({ flow: 'image_logging' });
    startVideoEvent();
    try {
      expect(await fake.invoke('stop_recording')).toBeUndefined();
      expect(stops).toEqual([{ barcode: 'ORDER-1' }]);
    } finally {
      // Restored even when an expectation fails, because beforeEach resets neither the flow nor
      // the handler and later tests would run as image logging.
      setAuditFlowDetails(null);
      imageLogging = station.parts.handlers.image_logging;
    }
  });
});

describe('utility channels', () => {
  it('formats the clock as "MMM DD YYYY, h:mm A"', async () => {
    const { data } = (await fake.invoke('get_moment')) as { data: string };
    expect(data).toMatch(/^[A-Z][a-z]{2} \d{2} \d{4}, \d{1,2}:\d{2} (AM|PM)$/);
  });

  it('opens only http(s) URLs, through the system opener without a shell', async () => {
    const bin = mkdtempSync(path.join(tmpdir(), 'opener-'));
    const log = path.join(bin, 'calls.log');
    // Stands in for the system opener by writing each argument it receives on a line of its own,
    // so a URL split into several arguments would show as several lines.
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    const savedPath = process.env.PATH;
    // The folder goes first in PATH, so this xdg-open is found before an installed one.
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
    try {
      for (const url of [
        'file:///etc/passwd',
        'javascript:alert(1)',
        'ftp://example.com/',
        42,
        'https://example.com/a b;$(reboot)',
      ]) {
        await fake.invoke('open_external_url', url);
      }
      // The log must hold exactly one line: the four refused values leave no trace, the space
      // arrives as %20, and $(reboot) arrives as plain text because no shell expanded it. Polling
      // allows for an opener that finishes after the channel has answered.
      await expect
        .poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : ''))
        .toBe('https://example.com/a%20b;$(reboot)\n');
    } finally {
      process.env.PATH = savedPath;
    }
  });
});

describe('application state', () => {
  it('ends a running event before a reboot, and force quit exits with 0', async () => {
    startVideoEvent();
    await fake.invoke('reboot_device', 'update');
    // The abort must stand first, since a reboot during a running event would cut its open video
    // file; the page's reason reaches both calls.
    expect(calls.order).toEqual(['abort:reboot requested: update', 'reboot:update']);

    await fake.invoke('force_quit_application');
    expect(exits).toEqual([0]);
  });

  it('fails a request on a channel nobody handles, on the page side', async () => {
    await expect(fake.invoke('measure_box')).rejects.toThrow(/measure_box/);
  });
});
