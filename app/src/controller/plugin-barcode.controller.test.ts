import { existsSync, readFileSync } from 'node:fs';
import request from 'supertest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { createFakePage, passTime, settle, useEngineTimers } from './testing/route-test-support.js';

const { createTestEngineParts, createFakeUploader } =
  await import('../workflow-engine/testing/fake-engine-deps.js');
const uploader = createFakeUploader();
const handedOff = uploader.handedOver as AuditEventRecord[];
const services = (await import('../services/testing/fake-services.js')).createFakeServices();
// The engine ends the extension's session too: one session for both, as in the station.
const { pluginSession } = services;
const { getPluginSessionId, clearPluginSession } = pluginSession;
// The video of a stopped event is 3 s long and has no subtitles.
const page = createFakePage(() => engine);
const { engine, parts } = createTestEngineParts({
  uploader,
  page: page.messenger,
  extensionSession: pluginSession,
  videoMedia: { getVideoDuration: async () => 3, generateSubtitles: () => '' },
});
const app = (await import('../../app.js')).localApp(engine, {
  ...services,
  // The real question, to the fake page below.
  cameraStatus: (await import('../services/plugin-status.service.js')).createCameraStatusQuestion({
    page: page.messenger,
  }),
  page: page.messenger,
});
const APP_LOG_FILE_PATH = (await import('../services/system-logs.service.js')).appLogFilePath();
const { makeStationReady } = await import('../workflow-engine/testing/engine-test-support.js');
const { getIsEventStarted, getCurrentEventRecord } = engine;
const { setBarcodeConfig } = parts.workflow;

const post = (path: string, body: object) => settle(request(app).post(path).send(body));

async function startSession(barcode = 'ORDER-1'): Promise<string> {
  const reply = await post('/start', { barcode });
  expect(reply.status).toBe(200);
  return reply.body.sessionId as string;
}

beforeEach(() => {
  useEngineTimers();
  makeStationReady({ parts }, { audit: { capture_image_on_new_barcode_enabled: true } });
  setBarcodeConfig({ barcode_min_length: 0, barcode_max_length: 1000 });
  clearPluginSession();
  handedOff.length = 0;
  uploader.answer = () => ({ status: true });
  page.cameraAnswer = true;
  page.pushes.length = 0;
});

afterEach(async () => {
  if (getIsEventStarted())
    await settle(Promise.resolve(request(app).post('/discard').send({ sessionId: getPluginSessionId() })));
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('start', () => {
  it('cuts a long barcode to 512 characters and hands out a session', async () => {
    const reply = await post('/start', { barcode: `  ${'A'.repeat(600)}  ` });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      sessionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      workflowType: 'video_recording',
    });
    expect(getCurrentEventRecord()?.barcode).toBe('A'.repeat(512));
  });

  it('refuses with 409 on a page other than audit flow or configuration', async () => {
    makeStationReady({ parts }, { page: '/login' });
    const reply = await post('/start', { barcode: 'ORDER-1' });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ error: 'invalid_app_page' });
    expect(getPluginSessionId()).toBeNull();
  });

  it.each([
    ['an object', { code: 'A' }],
    ['a list', ['A', 'B']],
    ['a truth value', true],
  ])('refuses %s as barcode without starting anything', async (_name, barcode) => {
    const reply = await post('/start', { barcode });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ error: 'barcode_validation_failed', message: '"barcode" must be a string' });
    expect(getIsEventStarted()).toBe(false);
  });

  it('takes a number as barcode by its text', async () => {
    await startSession(12345 as unknown as string);
    expect(getCurrentEventRecord()?.barcode).toBe('12345');
  });

  it('refuses a barcode the workflow rules reject, naming the rule', async () => {
    setBarcodeConfig({ barcode_min_length: 5, barcode_max_length: 10 });
    const reply = await post('/start', { barcode: 'AB' });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({
      error: 'barcode_validation_failed',
      message: 'Barcode is too short for this workflow.',
    });
  });
});

describe('log lines of a barcode', () => {
  /** The log file once it holds `text`: the shared logger writes in the background. */
  async function logFileOnceItHolds(text: string): Promise<string> {
    const until = performance.now() + 5_000;
    for (;;) {
      const content = existsSync(APP_LOG_FILE_PATH) ? readFileSync(APP_LOG_FILE_PATH, 'utf8') : '';
      if (content.includes(text) || performance.now() > until) return content;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('a barcode with a line break and control characters writes one line, escaped', async () => {
    const forged = 'A\nDec-30-2026 09:00:00 [pellox-app] error: \tFORGED\u0000';
    await startSession(forged);
    const lines = (await logFileOnceItHolds('FORGED')).split('\n');
    const withBarcode = lines.filter((line) => line.includes('FORGED'));
    expect(withBarcode).toHaveLength(1);
    expect(withBarcode[0]).toContain('Video Recording Started');
    expect(withBarcode[0]).toContain('A\\nDec-30-2026 09:00:00 [pellox-app] error: \\tFORGED\\u0000');
    expect(withBarcode[0]).not.toContain('\u0000');
  });
});

describe('session', () => {
  it('without a keepalive for 4 s the event is stopped and uploaded, and the next keepalive is refused', async () => {
    const sessionId = await startSession();
    await passTime(1000);
    expect((await post('/keepalive', { sessionId })).status).toBe(200);
    await passTime(3800);
    expect(getIsEventStarted()).toBe(true);
    await passTime(6000);
    expect(getIsEventStarted()).toBe(false);
    expect(handedOff.map((record) => record.barcode)).toEqual(['ORDER-1']);
    const refused = await post('/keepalive', { sessionId });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: 'session_invalid_or_stopped' });
  });

  it('stop with the session id stops and uploads; a wrong id changes nothing', async () => {
    const sessionId = await startSession();
    expect(await post('/stop', { sessionId: 'not-it' })).toMatchObject({ status: 200, body: {} });
    expect(getIsEventStarted()).toBe(true);
    expect(await post('/stop', { sessionId })).toMatchObject({ status: 200, body: {} });
    expect(getIsEventStarted()).toBe(false);
    expect(handedOff).toHaveLength(1);
    expect(getPluginSessionId()).toBeNull();
  });

  it.each([
    ['/keepalive', { sessionId: 'nope' }, 409],
    ['/keepalive', {}, 409],
    ['/stop', { sessionId: 'nope' }, 200],
    ['/discard', { sessionId: 'nope' }, 200],
  ])('%s naming another session leaves the live one alone', async (path, body, status) => {
    const sessionId = await startSession();
    expect((await post(path, body)).status).toBe(status);
    expect(getPluginSessionId()).toBe(sessionId);
    expect((await post('/keepalive', { sessionId })).status).toBe(200);
    expect(await post('/stop', { sessionId })).toMatchObject({ status: 200, body: {} });
    expect(getIsEventStarted()).toBe(false);
    expect(handedOff.map((record) => record.barcode)).toEqual(['ORDER-1']);
  });

  it('the orphan timer still ends a session after foreign keepalives', async () => {
    await startSession();
    for (let second = 0; second < 6; second += 1) {
      await post('/keepalive', { sessionId: 'nope' });
      await passTime(1000);
    }
    expect(getIsEventStarted()).toBe(false);
    expect(getPluginSessionId()).toBeNull();
  });

  it('a stop whose record the store refused answers the failure, not success', async () => {
    uploader.answer = () => ({ status: false, error: { message: 'unable_to_save_event' } });
    const sessionId = await startSession();
    expect(await post('/stop', { sessionId })).toMatchObject({
      status: 409,
      body: { error: 'event_not_stored' },
    });
    expect(getIsEventStarted()).toBe(false);
    expect(getPluginSessionId()).toBeNull();
  });

  it('discard deletes the event instead of uploading it', async () => {
    const sessionId = await startSession();
    expect((await post('/discard', { sessionId })).status).toBe(200);
    expect(getIsEventStarted()).toBe(false);
    expect(handedOff).toHaveLength(0);
  });
});

describe('snapshot', () => {
  it.each([
    ['no session at all (the operator started the event)', false, undefined, 1],
    ['the session id', true, 'own', 1],
    ['a wrong session id', true, 'wrong', 0],
  ])('while an event runs, with %s, takes %i snapshot(s)', async (_name, viaPlugin, id, count) => {
    const sessionId = viaPlugin
      ? await startSession()
      : (await post('/api/utils/audit/start-event', { barcode: 'OP-1' }), null);
    const reply = await post('/snapshot', { sessionId: id === 'own' ? sessionId : id });
    expect(reply.body).toEqual({ count });
  });

  it('with no event answers a count of 0', async () => {
    expect((await post('/snapshot', {})).body).toEqual({ count: 0 });
  });
});

describe('status', () => {
  it('waits 2 s for a silent page, then answers without camera and leaves no listener', async () => {
    page.cameraAnswer = null;
    let answered = false;
    const pending = Promise.resolve(request(app).get('/status')).finally(() => {
      answered = true;
    });
    await passTime(1900);
    expect(answered).toBe(false);
    const reply = await settle(pending);
    expect(reply.body).toMatchObject({ appSignature: 'pellox-desktop', cameraAvailable: false });
    expect(page.replyListeners.size).toBe(0);
  });

  it('reports the station in its fixed key order', async () => {
    const reply = await settle(request(app).get('/status'));
    expect(Object.keys(reply.body)).toEqual([
      'appSignature',
      'pid',
      'isRecording',
      'cameraAvailable',
      'workflowType',
      'workflowLoaded',
      'workflowVersion',
      'uploadQueueCount',
      'discardEnabled',
    ]);
    expect(reply.body).toMatchObject({
      pid: process.pid,
      isRecording: false,
      cameraAvailable: true,
      workflowLoaded: true,
      workflowVersion: '7_1',
      discardEnabled: true,
    });
  });
});
