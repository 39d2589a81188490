/*
 * Drives the companion's audit and workflow routes over HTTP against a test engine, a fake
 * uploader and a recording page. The engine and the app share that uploader and page, so hand-offs
 * from a stopped event and from an upload request land in one list. Each test starts from a ready
 * station with fake timers, and elapsed event time is produced by passTime. The checks read the
 * reply, the engine's id counter, the files on disk and the recorded pushes. An event left running
 * by a test is force-stopped afterwards.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import request from 'supertest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditEventRecord } from '../types/event-record.types.js';
import { createFakePage, passTime, settle, useEngineTimers } from './testing/route-test-support.js';

const { createTestEngineParts, createFakeUploader } =
  await import('../workflow-engine/testing/fake-engine-deps.js');
// The engine's hand-offs and the companion's uploads go to the same uploader; the video of a
// stopped event is 3 s long and has no subtitles.
const uploader = createFakeUploader();
/**
 * An alias of the uploader's own array, not a copy. It has to be emptied in place, as beforeEach
 * does; assigning a new array would cut the tests off from what the uploader records.
 */
const handedOff = uploader.handedOver;
/**
 * The engine is passed as a function because its const is declared in the next statement, which
 * itself needs this page. Reading it directly here would throw a ReferenceError.
 */
const page = createFakePage(() => engine);
const { engine, parts } = createTestEngineParts({
  uploader,
  page: page.messenger,
  videoMedia: { getVideoDuration: async () => 3, generateSubtitles: () => '' },
});
const app = (await import('../../app.js')).localApp(engine, {
  ...(await import('../services/testing/fake-services.js')).createFakeServices(),
  uploader,
  page: page.messenger,
});
const { ResourcePath } = await import('../config/resource-path.js');
const { UI_Events } = await import('../constants/ipc-events.js');
const { makeStationReady } = await import('../workflow-engine/testing/engine-test-support.js');
const { getIsEventStarted, getCurrentEventRecord, getLastEventRecordId } = engine;
const { setLastEventRecordId } = parts.table;
const { getWorkflowMeta } = parts.workflow;

const videos = ResourcePath.VIDEO_TARGET_PATH;
const images = ResourcePath.IMAGES_TARGET_PATH;
const outsideFile = path.join(homedir(), 'keep-me.mp4');

/**
 * A string body goes out form-encoded, so a flag arrives as the text "false"; an object goes out
 * as JSON and keeps its boolean. Both forms must lead to the same behaviour in the controller.
 */
const post = (route: string, body: object | string) =>
  settle(
    typeof body === 'string'
      ? request(app).post(`/api/utils${route}`).type('form').send(body)
      : request(app).post(`/api/utils${route}`).send(body),
  );

/**
 * Starts an event through the route, checks that the reply carries the engine's current id, and
 * returns the running record. A refused start fails at the expectation, before the non-null
 * assertion is reached.
 */
async function startEvent(barcode = 'ORDER-1'): Promise<AuditEventRecord> {
  const reply = await post('/audit/start-event', { barcode });
  expect(reply.body).toEqual({ status: true, data: { eventId: getLastEventRecordId() } });
  return getCurrentEventRecord()!;
}

beforeEach(() => {
  useEngineTimers();
  makeStationReady({ parts });
  mkdirSync(videos, { recursive: true });
  mkdirSync(images, { recursive: true });
  // Written anew for each test, so a later check that it still exists proves that the route under
  // test left it alone.
  writeFileSync(outsideFile, 'not ours');
  handedOff.length = 0;
  uploader.answer = () => ({ status: true });
  page.pushes.length = 0;
});

afterEach(async () => {
  // The stop is forced because a normal one is refused before 5 seconds have passed, which would
  // leave the event running into the next test. It is posted before the fake timers are cleared
  // and replaced.
  if (getIsEventStarted()) await post('/audit/stop-event', { isForceStop: true });
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('start and stop', () => {
  it('start during an event answers the running id and starts nothing', async () => {
    const first = await startEvent('ORDER-1');
    const again = await post('/audit/start-event', { barcode: 'ORDER-2' });
    expect(again.body).toEqual({ status: true, data: { eventId: first.event_id } });
    // The barcode is checked as well as the id: the second request must not relabel the running
    // event.
    expect(getCurrentEventRecord()?.barcode).toBe('ORDER-1');
  });

  it('start on the login page answers invalid_app_page', async () => {
    makeStationReady({ parts }, { page: '/login' });
    expect((await post('/audit/start-event', { barcode: 'ORDER-1' })).body).toEqual({
      status: false,
      error: 'invalid_app_page',
    });
  });

  it.each([
    ['JSON false', { barcode: 'ORDER-1', isForceStop: false }],
    ['form "false"', 'barcode=ORDER-1&isForceStop=false'],
  ])('a normal stop (%s) of a 2-second event is refused for its minimum duration', async (_name, body) => {
    await startEvent();
    // 2 seconds is under the 5-second minimum, so the flag alone decides between this refusal and
    // the forced discard tested below.
    await passTime(2000);
    const reply = await post('/audit/stop-event', body);
    expect(reply.body).toEqual({ status: false, error: 'Min time of 5 secs not elapsed. Event not stopped' });
    expect(getIsEventStarted()).toBe(true);
  });

  it.each([
    ['JSON true', { barcode: 'ORDER-1', isForceStop: true }],
    ['form "true"', 'barcode=ORDER-1&isForceStop=true'],
  ])('a force stop (%s) of a 2-second event discards it and pushes the notice', async (_name, body) => {
    const record = await startEvent();
    await passTime(2000);
    const reply = await post('/audit/stop-event', body);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({});
    expect(getIsEventStarted()).toBe(false);
    expect(existsSync(record.event_url)).toBe(false);
    // The discard gives the id back: if the event took id 3, the counter stands at 2 again and the
    // next start reuses 3.
    expect(getLastEventRecordId()).toBe(record.event_id - 1);
    expect(handedOff).toEqual([]);
    // The notice carries the barcode sent with the stop request, which the controller passes on
    // without looking at the running record.
    expect(page.pushed(UI_Events.ON_FORCE_RECORDING_STOP)).toEqual([
      { value: 'ORDER-1', message: 'force_recording_stop' },
    ]);
  });

  it('stop with no event answers {}', async () => {
    expect((await post('/audit/stop-event', { barcode: 'X' })).body).toEqual({});
  });
});

describe('upload and cleanup', () => {
  // A valid time shared by the rows, so a row that breaks just the path cannot be refused for its
  // time instead.
  const RECORDED = '2026-03-02 10:00:00';

  it.each([
    ['a path outside the media folders', { event_url: outsideFile }],
    ['a path climbing out of the videos folder', { event_url: `${videos}/../../../keep-me.mp4` }],
    [
      'a sub-event image outside',
      { event_url: `${videos}/1.mp4`, subEventList: [{ subevent_url: outsideFile }] },
    ],
    ['an http URL', { event_url: 'http://example.com/1.mp4' }],
    ['no record at all', null],
    ['a record without its time', { event_url: `${videos}/9.mp4`, event_recorded_time: undefined }],
    ['a record with an empty time', { event_url: `${videos}/9.mp4`, event_recorded_time: '' }],
    [
      'a record with an unreadable time',
      { event_url: `${videos}/9.mp4`, event_recorded_time: 'Invalid Date' },
    ],
    [
      'a record with no such day',
      { event_url: `${videos}/9.mp4`, event_recorded_time: '2026-02-31 10:00:00' },
    ],
  ])('upload-event refuses %s and touches nothing', async (_name, fields) => {
    // The row's fields are spread last, so an explicit undefined replaces the default time and the
    // key then drops out of the JSON. A null row skips the defaults and is sent as null. The path
    // rows fail the folder check; the time rows name a path inside the videos folder and so get as
    // far as the record check.
    const eventRecord = fields && { event_id: 9, barcode: 'B', event_recorded_time: RECORDED, ...fields };
    expect((await post('/audit/upload-event', { eventRecord })).body).toEqual({ status: false });
    expect(handedOff).toEqual([]);
    expect(existsSync(outsideFile)).toBe(true);
  });

  // The test writes none of the named files: the folder check judges where a path lies, not
  // whether the file exists. The https thumbnail passes as an object URL, and the empty subtitle
  // path is left out of the check.
  it('upload-event queues a record whose files are media files or object URLs', async () => {
    const eventRecord = {
      event_id: 9,
      event_recorded_time: RECORDED,
      event_url: `${videos}/9.mp4`,
      thumbnail_url: 'https://bucket.example/9.jpg',
      subtitlePath: '',
      subEventList: [{ subevent_url: `${images}/9/1.jpg` }],
    };
    expect((await post('/audit/upload-event', { eventRecord })).body).toEqual({ status: true });
    expect(handedOff).toEqual([eventRecord]);
  });

  it('cleanup-event deletes the media files and leaves outside paths alone', async () => {
    const video = `${videos}/5.mp4`;
    mkdirSync(`${images}/5`, { recursive: true });
    const image = `${images}/5/1.jpg`;
    writeFileSync(video, 'v');
    writeFileSync(image, 'i');
    // The outside path sits between two media files, so the test also shows that a skipped path
    // does not keep the later ones from being deleted.
    const event = { event_url: video, thumbnail_url: outsideFile, subEventList: [{ subevent_url: image }] };
    expect((await post('/audit/cleanup-event', { event })).body).toEqual({ status: true });
    // The answer does not wait for the deletions; on a loaded machine they may take a while.
    await vi.waitFor(
      () =>
        expect([existsSync(video), existsSync(image), existsSync(outsideFile)]).toEqual([false, false, true]),
      { timeout: 10_000 },
    );
  });

  it.each(['/audit/cleanup-event', '/audit/cleanup-video'])(
    '%s keeps the counter while an event holds the id',
    async (route) => {
      const record = await startEvent();
      // An empty event names no paths, which leaves the counter as the one thing cleanup could
      // change here.
      await post(route, { event: {} });
      expect(getLastEventRecordId()).toBe(record.event_id);
    },
  );

  it('cleanup keeps the counter of a stopped event whose record the store refused', async () => {
    const record = await startEvent();
    // 6 seconds is past the 5-second minimum, so the normal stop goes through to the hand-off that
    // is about to be refused.
    await passTime(6000);
    // The next offer only is refused.
    uploader.answer = () => {
      // The first call puts the accepting answer back before it returns the refusal, so one offer
      // fails and a later one succeeds.
      uploader.answer = () => ({ status: true });
      return { status: false, error: { message: 'unable_to_save_event' } };
    };
    expect((await post('/audit/stop-event', { barcode: 'ORDER-1' })).body).toEqual({
      status: false,
      error: 'event_not_stored',
    });
    await post('/audit/cleanup-video', { event: {} });
    expect(getLastEventRecordId()).toBe(record.event_id);
  });
});

describe('event ids', () => {
  // Cleanup with an empty event deletes nothing and just tries to give the last id back.
  const cleanup = () => post('/audit/cleanup-event', { event: {} });

  it('are never given back below the seed nor once handed to the upload, and never go negative', async () => {
    setLastEventRecordId(2); // the seed from the cloud
    // Repeating the call shows that the counter does not creep down: the seeded id 2 was not
    // issued by this engine, so all ten attempts are turned down.
    for (let call = 0; call < 10; call += 1) await cleanup();
    expect(getLastEventRecordId()).toBe(2);

    const uploaded = await startEvent('ORDER-1');
    expect(uploaded.event_id).toBe(3);
    await passTime(6000);
    await post('/audit/stop-event', { barcode: 'ORDER-1' });
    // Event 3 was handed to the upload by the normal stop, so this cleanup must leave the counter
    // at 3 and the next event gets 4.
    await cleanup();
    expect((await startEvent('ORDER-2')).event_id).toBe(4);

    // The companion abandons event 4 (given back by the discard), then uploads a record of its own under it.
    await post('/audit/stop-event', { barcode: 'ORDER-2', isForceStop: true });
    const eventRecord = {
      event_id: 4,
      event_url: `${videos}/event_4_1.mp4`,
      event_recorded_time: '2026-03-02 10:00:00',
    };
    // The discard had moved the counter back to 3. Uploading a record under id 4 retires that id,
    // so neither the cleanup nor the next start may use it again, and the next event is 5.
    expect((await post('/audit/upload-event', { eventRecord })).body).toEqual({ status: true });
    await cleanup();
    const next = await startEvent('ORDER-3');
    expect(next.event_id).toBe(5);

    // An id never handed over is given back, once.
    await post('/audit/stop-event', { barcode: 'ORDER-3', isForceStop: true });
    expect(getLastEventRecordId()).toBe(4);
    // The discard of event 5 already gave its id back, leaving 4. A second step down would reissue
    // the uploaded id 4.
    await cleanup();
    expect(getLastEventRecordId()).toBe(4);
    expect(handedOff.map((record) => (record as AuditEventRecord).event_id)).toEqual([3, 4]);
  });
});

describe('workflow', () => {
  it('update without workflow_config resets the workflow and answers 201', async () => {
    const reply = await post('/workflow/update', {});
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({ status: true, data: { message: 'success' }, error: null });
    // Accepts both no workflow at all and a workflow without an id as the reset state.
    expect(getWorkflowMeta()?.id ?? null).toBeNull();
    expect(page.pushed(UI_Events.UPDATE_CUSTOM_WORKFLOW)).toHaveLength(1);
  });

  it('reset answers 200 and pushes the reset', async () => {
    const reply = await settle(request(app).get('/api/utils/workflow/reset'));
    expect(reply.status).toBe(200);
    expect(page.pushed(UI_Events.RESET_CUSTOM_WORKFLOW)).toEqual([{}]);
  });
});
