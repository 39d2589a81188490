/*
 * Runs the upload service against a started test environment with a cloud stub and an object
 * store, and checks what arrives in both and what stays on disk. Cases hand an event to the queue
 * through the uploader and poll until background work shows its result, or call a record push
 * directly so that its failure reaches the test. The environment, the uploader and the row store
 * are set up once and shared, so accepted records are picked out by event id or compared with a
 * count taken before. The cases cover ordering, retries, renewed credentials, multipart left-overs
 * and records that are given up.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STUB_BUCKETS } from '../../../../tools/cloud-stub/routes/upload.routes.js';
import { makeVideoEvent, type EventFixture, type MediaFolders } from './testing/event-fixture.js';
import * as appRecords from '../../models/app-records-store.js';
import * as stills from '../../utils/testing/still-requests.js';
import { createCameraConfig } from '../../workflow-config/camera-config.js';
import { isDeviceLogsQueueFull } from '../../workflow-engine/records.service.js';
import { createEventUpload, type StationUploader } from './index.js';
import type { RecordPushes } from './records.service.js';
import { startUploadEnv, type UploadEnv } from './testing/upload-env.js';
import { BucketType, type MultipartUploadRef } from './types.js';

let env: UploadEnv;
let upload: StationUploader;
let records: RecordPushes;
/**
 * The uploader gets this same module as its store, so the rows read by the tests are the ones the
 * queue works on.
 */
const store = appRecords;
let folders: MediaFolders;

/**
 * Method and path joined by one space, the same form the ordering check builds from the stub's
 * logged requests.
 */
const EVENT_ROUTE = 'POST /pellox/v1/event/records';
const CREDENTIALS_ROUTE = 'GET /utils/v1/entitlement-keys';
const SUB_EVENT_ROUTE = 'POST /pellox/v1/sub-event/records';
/**
 * An upper bound, not a delay: a wait polls every 50 ms and ends as soon as its expectations hold,
 * failing after 15 seconds.
 */
const waitLong = { timeout: 15_000, interval: 50 };

beforeAll(async () => {
  env = await startUploadEnv();
  const { device, page } = env.station;
  upload = createEventUpload({
    store,
    cloud: device,
    session: device,
    storage: env.storage,
    page,
    stills,
    camera: createCameraConfig(),
  });
  // Calling these pushes directly skips the queue: a rejection lands in the test instead of in a
  // row's state, and completion means the cloud took the record.
  records = upload.pushes;
  const { ResourcePath } = await import('../../config/index.js');
  folders = { videos: ResourcePath.VIDEO_TARGET_PATH, images: ResourcePath.IMAGES_TARGET_PATH };
  await upload.initializePellox(isDeviceLogsQueueFull);
});
afterAll(async () => {
  // The optional call covers a failed start, which leaves env unset; without it a second error
  // would join the first.
  await env?.stop();
});

/**
 * Drops the empty piece before the leading slash and the bucket name: a path of
 * /bucket/station-root/event_101/a.jpg gives station-root/event_101/a.jpg.
 */
const objectKey = (url: unknown): string => new URL(String(url)).pathname.split('/').slice(2).join('/');
const pendingRows = () => store.getAllByState(['in_queue', 'in_progress']);

// The queue is shared: a row a case left unable to go up would hold up the rows of the next cases.
afterEach(async () => {
  // Refusals and forced replies are lifted before the wait, because rows still held up by them
  // could not drain while they last.
  env.objectStorage.forgetRefusals();
  env.stub.resetBehaviours();
  await vi.waitFor(async () => expect(await pendingRows()).toEqual([]), waitLong);
});

describe('an event handed over reaches storage and the cloud', () => {
  it('uploads the media byte-identical, posts the record, then its sub-events in order, then cleans up', async () => {
    const { record, files } = makeVideoEvent(folders, 101, 3);
    // A push overwrites these fields with object URLs in the record it works on, so the local
    // paths are noted before the hand-off.
    const local = {
      video: record.event_url,
      thumbnail: record.thumbnail_url,
      subtitle: String(record.subtitlePath),
    };
    // A true status means the event was taken over, not delivered: its row is still pending on the
    // next check.
    expect(await upload.uploadEventAndSubEvents(record)).toEqual({ status: true });
    expect((await pendingRows()).map((row) => row.data_id)).toContain(101);

    // Sub-events are queued only after the cloud accepted their event, so three accepted
    // sub-events imply that the event itself was posted.
    await vi.waitFor(
      () => expect(env.uploads.accepted.subEvents.filter((s) => s.event_id === 101)).toHaveLength(3),
      waitLong,
    );
    const posted = env.uploads.accepted.events.find((event) => event.event_id === 101);
    expect(posted).toMatchObject({
      barcode: 'ORDER-101',
      status_code: 400,
      audit_subevents_count: 3,
      event_recorded_time_local: '2026-12-30 10:00:00',
      event_type: 'video',
      workflow_id: 'wf-1',
      event_duration_sec: 12.5,
    });
    // The push picks the bucket by field and ending: an event_url that does not end in .jpg goes
    // to the data warehouse, the thumbnail and subtitle to the client bucket.
    const landed = [
      {
        url: posted?.event_url,
        bucket: STUB_BUCKETS.dataWarehouse,
        prefix: 'warehouse-root',
        file: local.video,
      },
      {
        url: posted?.thumbnail_url,
        bucket: STUB_BUCKETS.cloudflareClient,
        prefix: 'station-root',
        file: local.thumbnail,
      },
      {
        url: posted?.subtitle_url,
        bucket: STUB_BUCKETS.cloudflareClient,
        prefix: 'station-root',
        file: local.subtitle,
      },
    ];
    for (const { url, bucket, prefix, file } of landed) {
      const key = `${prefix}/event_101/${path.basename(file)}`;
      expect(objectKey(url)).toBe(key);
      expect((await env.objectBytes(bucket, key)).equals(files.get(file) as Buffer)).toBe(true);
    }

    // Keeping only bodies with this event id drops credential requests and other events' traffic,
    // so the list shows exactly one event post followed by three sub-event posts.
    const order = env.stub.ctx.requests
      .filter((request) => (request.body as { event_id?: unknown })?.event_id === 101)
      .map((request) => `${request.method} ${request.path}`);
    expect(order).toEqual([EVENT_ROUTE, SUB_EVENT_ROUTE, SUB_EVENT_ROUTE, SUB_EVENT_ROUTE]);
    const subEvents = env.uploads.accepted.subEvents.filter((s) => s.event_id === 101);
    expect(subEvents.map((s) => s.additional_info)).toEqual(['SubEvent-1', 'SubEvent-2', 'SubEvent-3']);
    // Comparing by index ties the arrival order to the capture order, beyond the mere presence of
    // three URLs.
    for (const [index, subEvent] of record.subEventList.entries()) {
      const key = `station-root/event_101/${path.basename(subEvent.subevent_url)}`;
      expect(objectKey(subEvents[index]?.subevent_url)).toBe(key);
    }

    // Local files are deleted after the cloud's acceptance, so they may still exist when the last
    // sub-event shows up; the folder can go only once its images are gone.
    await vi.waitFor(async () => {
      for (const file of files.keys()) expect(existsSync(file), file).toBe(false);
      expect(existsSync(record.subEventList[0]?.root_folder_path as string)).toBe(false);
      expect(await pendingRows()).toEqual([]);
    }, waitLong);
    const counts = env.station.pushes
      .filter((push) => push.event === 'on_queue_full')
      .map((push) => push.payload);
    expect(counts).toContainEqual({ status: false, eventCount: 1 });
    // Read after the queue has drained, so the last count pushed to the page has to be zero.
    expect(counts.at(-1)).toEqual({ status: false, eventCount: 0 });
  });

  it('posts nothing when the thumbnail fails, and the next attempt uploads only what is missing', async () => {
    const { record } = makeVideoEvent(folders, 102);
    const thumbnail = record.thumbnail_url;
    rmSync(thumbnail);
    mkdirSync(thumbnail); // a folder where the file should be: its upload fails
    // The push throws the failed upload's own result object, which is why the rejection carries a
    // status field.
    await expect(records.pushEventRecordToHallith(record)).rejects.toMatchObject({ status: false });
    expect(
      env.stub.requestsTo(EVENT_ROUTE).some((r) => (r.body as { event_id?: unknown }).event_id === 102),
    ).toBe(false);
    // The push waits for all uploads to settle before it throws, so the video that went up beside
    // the failed thumbnail has its object URL in the record.
    expect(record.event_url.startsWith('https://')).toBe(true);
    // The record no longer holds the local path; it is rebuilt from the URL's last segment, the
    // way the push finds the local copy of a file uploaded earlier.
    const videoLocal = path.join(folders.videos, path.basename(record.event_url));
    expect(existsSync(videoLocal)).toBe(true);

    rmSync(thumbnail, { recursive: true });
    writeFileSync(thumbnail, 'thumb');
    await records.pushEventRecordToHallith(record);
    // Counts the video's uploads over both attempts: the second one sees an object URL and skips
    // the file.
    const videoPuts = env.created.filter(
      (c) => c.key === `warehouse-root/event_102/${path.basename(videoLocal)}`,
    );
    expect(videoPuts).toHaveLength(1);
    expect(env.uploads.accepted.events.filter((e) => e.event_id === 102)).toHaveLength(1);
    // The video did not go up in the accepted attempt, yet it is deleted too, because a local copy
    // of an already uploaded file joins the delete list.
    for (const file of [videoLocal, thumbnail, String(record.subtitlePath)])
      expect(existsSync(file)).toBe(false);
  });

  it('uploads an image-logging event as one image and leaves the absent fields out', async () => {
    const { record, files } = makeVideoEvent(folders, 106);
    const image = record.thumbnail_url;
    rmSync(record.event_url);
    rmSync(String(record.subtitlePath));
    // Empty paths are skipped by the upload loop and left out of the payload, as is a duration of
    // 0. With an image path in event_url the file goes to the client bucket instead of the data
    // warehouse.
    Object.assign(record, {
      event_url: image,
      thumbnail_url: '',
      subtitlePath: '',
      event_type: 'image',
      event_duration_sec: 0,
    });
    await records.pushEventRecordToHallith(record);
    const key = `station-root/event_106/${path.basename(image)}`;
    expect(
      (await env.objectBytes(STUB_BUCKETS.cloudflareClient, key)).equals(files.get(image) as Buffer),
    ).toBe(true);
    // Should no event have been posted, the empty fallback still fails the case, since building a
    // URL from undefined throws on the next check.
    const posted = env.uploads.accepted.events.find((event) => event.event_id === 106) ?? {};
    expect(objectKey(posted.event_url)).toBe(key);
    for (const field of ['thumbnail_url', 'subtitle_url', 'event_duration_sec'])
      expect(posted).not.toHaveProperty(field);
    expect(existsSync(image)).toBe(false);
  });

  it('counts the record as pushed when a local file cannot be deleted after the cloud accepted it', async () => {
    const { record } = makeVideoEvent(folders, 107);
    const [video, subtitle] = [record.event_url, String(record.subtitlePath)];
    const stuck = path.join(folders.videos, 'event_107_stuck.jpg');
    mkdirSync(stuck); // an earlier attempt's thumbnail, now a folder that unlink refuses
    // An object URL in the record makes the push skip the upload and look for event_107_stuck.jpg
    // in the video folder, which is the directory made above.
    record.thumbnail_url = `${env.storageUrl}/${STUB_BUCKETS.cloudflareClient}/station-root/event_107/event_107_stuck.jpg`;
    await expect(records.pushEventRecordToHallith(record)).resolves.toBeUndefined();
    expect(env.uploads.accepted.events.filter((event) => event.event_id === 107)).toHaveLength(1);
    // The stuck path enters the delete list first, as it needs no upload, so this also shows that
    // the removal carries on past a failure.
    expect([existsSync(video), existsSync(subtitle)]).toEqual([false, false]);
  });

  it('posts a sub-event whose image is already in storage without uploading it, then deletes image and folder', async () => {
    const { record } = makeVideoEvent(folders, 103, 1);
    const subEvent = record.subEventList[0]!;
    const localImage = subEvent.subevent_url;
    // For a sub-event the local copy is sought in its root_folder_path, not in the video folder.
    subEvent.subevent_url = `${env.storageUrl}/${STUB_BUCKETS.cloudflareClient}/station-root/event_103/${path.basename(localImage)}`;
    const putsBefore = env.created.length;
    await records.pushSubEventRecordToHallith(subEvent);
    expect(env.created.length).toBe(putsBefore);
    expect(env.uploads.accepted.subEvents.at(-1)).toMatchObject({
      event_id: 103,
      subevent_url: subEvent.subevent_url,
    });
    expect(existsSync(localImage)).toBe(false);
    expect(existsSync(subEvent.root_folder_path)).toBe(false);
  });

  it('posts the event while a still is being written, and that sub-event once the still is there', async () => {
    const { record, files } = makeVideoEvent(folders, 108, 2);
    const [written, late] = record.subEventList.map((subEvent) => subEvent.subevent_url) as [string, string];
    rmSync(late);
    // Noting the request and then taking it puts this still in the state of being written, so the
    // sub-event push waits for it.
    stills.noteStillRequest(late);
    expect(stills.takeStillRequest(late)).toBe(true);
    expect(await upload.uploadEventAndSubEvents(record)).toEqual({ status: true });
    const acceptedUrls = () =>
      env.uploads.accepted.subEvents.filter((s) => s.event_id === 108).map((s) => objectKey(s.subevent_url));
    // Exactly one URL is expected: the second sub-event is held back while its still is
    // unfinished, without blocking the first.
    await vi.waitFor(
      () => expect(acceptedUrls()).toEqual([`station-root/event_108/${path.basename(written)}`]),
      waitLong,
    );
    expect(env.uploads.accepted.events.some((event) => event.event_id === 108)).toBe(true);

    // The file must be on disk before the write is reported finished, because that report lets the
    // waiting push go on to read it.
    writeFileSync(late, files.get(late)!);
    stills.finishStillWrite(late);
    await vi.waitFor(() => expect(acceptedUrls()).toHaveLength(2), waitLong);
  });

  it('sends a 1,500-character crash-log reason as the Base64 of its first 1,000', async () => {
    // The 1,000th character is the first X, so a cut one too early would lose it and a cut one too
    // late would add a t. The cut is made before the Base64 encoding.
    const reason = 'r'.repeat(999) + 'Xtail'.repeat(100);
    await records.pushCrashLogToHallith({
      event: 'exception',
      occurred_at_utc: '2026-12-30 09:00:00',
      reason,
      service: 'pellox-backend',
    });
    const sent = env.uploads.accepted.crashLogs.at(-1);
    expect(sent).toMatchObject({ service: 'pellox-backend', event: 'exception', format: 'base64' });
    expect(Buffer.from(String(sent?.reason), 'base64').toString('utf8')).toBe(reason.slice(0, 1000));
  });
});

describe('storage credentials refused before their expiry', () => {
  it.each([
    { code: 'ExpiredToken', status: 400, eventId: 111 },
    { code: 'InvalidAccessKeyId', status: 403, eventId: 112 },
  ])('are fetched anew once after $code and the event is delivered', async ({ code, status, eventId }) => {
    const { record } = makeVideoEvent(folders, eventId);
    // Credentials held and good for an hour by their expiry, then revoked by the store.
    await records.pushEventRecordToHallith(makeVideoEvent(folders, eventId + 100).record);
    // Counted after the first push has fetched credentials, so the difference at the end holds
    // only the renewal.
    const fetchesBefore = env.stub.requestsTo(CREDENTIALS_ROUTE).length;
    // The refusal is tied to the latest session token, so an upload with newly fetched credentials
    // can pass.
    env.objectStorage.refuseCredentials({
      sessionToken: String(env.uploads.sessionTokens.at(-1)),
      code,
      status,
    });
    expect(await upload.uploadEventAndSubEvents(record)).toEqual({ status: true });
    await vi.waitFor(
      () => expect(env.uploads.accepted.events.filter((e) => e.event_id === eventId)).toHaveLength(1),
      waitLong,
    );
    // Video, thumbnail and subtitle go up side by side, so several uploads may meet the refusal,
    // yet one fetch has to serve them all.
    expect(env.stub.requestsTo(CREDENTIALS_ROUTE).length - fetchesBefore).toBe(1);
  });
});

describe('multipart uploads of large videos', () => {
  const LARGE_VIDEO = 9 * 1024 * 1024; // two parts
  type UploadingRecord = EventFixture['record'] & { multipart_upload?: MultipartUploadRef };

  it('sends no part of an upload whose id the row cannot keep, aborts it, and uploads anew next time', async () => {
    const record: UploadingRecord = makeVideoEvent(folders, 121, 0, LARGE_VIDEO).record;
    // Stands in for saving the row, which the push awaits as soon as it has an upload id and
    // before any part is sent.
    const storeRefusesWrites = async (): Promise<void> => {
      throw new Error('the store takes no writes');
    };
    await expect(records.pushEventRecordToHallith(record, storeRefusesWrites)).rejects.toMatchObject({
      status: false,
    });
    // The reference is removed from the record only after a successful upload, so the failed
    // attempt leaves the id readable here.
    const uploadId = String(record.multipart_upload?.upload_id);
    expect(env.objectStorage.receivedParts().filter((part) => part.uploadId === uploadId)).toEqual([]);
    expect(env.objectStorage.pendingUploads().map((upload) => upload.uploadId)).not.toContain(uploadId);
    expect(env.uploads.accepted.events.some((event) => event.event_id === 121)).toBe(false);

    // The record still carries the aborted upload's reference, so this attempt first aborts it
    // again and must get past an upload that has already ended.
    await records.pushEventRecordToHallith(record);
    expect(env.uploads.accepted.events.filter((event) => event.event_id === 121)).toHaveLength(1);
  });

  it('keeps the multipart record of a left-over upload whose abort fails for another reason than its end', async () => {
    // Credentials are held once an upload has fetched them.
    await records.pushEventRecordToHallith(makeVideoEvent(folders, 123).record);
    const record: UploadingRecord = makeVideoEvent(folders, 122).record;
    const leftOver = {
      bucket_type: BucketType.DATA_WAREHOUSE,
      bucket: STUB_BUCKETS.dataWarehouse,
      key: 'warehouse-root/event_122/left-over.mp4',
      upload_id: 'left-over',
    };
    // A copy, so that the later comparison is with values the push cannot have changed.
    record.multipart_upload = { ...leftOver };
    env.objectStorage.refuseCredentials({
      sessionToken: String(env.uploads.sessionTokens.at(-1)),
      code: 'AccessDenied',
      status: 403,
    });
    // Aborting the left-over comes before any file upload, so its refusal ends the whole push and
    // no event is posted.
    await expect(records.pushEventRecordToHallith(record)).rejects.toBeDefined();
    expect(record.multipart_upload).toEqual(leftOver);
    expect(env.uploads.accepted.events.some((event) => event.event_id === 122)).toBe(false);
  });
});

describe('records from outside', () => {
  it('marks a row failed and touches nothing when it names a file outside the media folders', async () => {
    const outside = path.join(tmpdir(), `outside-${process.pid}.mp4`);
    writeFileSync(outside, 'not evidence');
    const { record } = makeVideoEvent(folders, 104);
    record.event_url = outside;
    // The hand-off accepts the record; the path is checked when the upload is about to start, so
    // the refusal shows up as a failed row.
    expect(await upload.uploadEventAndSubEvents(record)).toEqual({ status: true });
    await vi.waitFor(async () => {
      const rows = await store.getAllByState(['failed']);
      expect(rows.map((row) => row.data_id)).toContain(104);
    }, waitLong);
    expect(existsSync(outside)).toBe(true);
    expect(env.uploads.accepted.events.some((e) => e.event_id === 104)).toBe(false);
    rmSync(outside);
  });

  it('never posts an event without a readable time: the hand-off refuses it, a stored row is given up', async () => {
    const { record } = makeVideoEvent(folders, 105);
    record.event_recorded_time = '';
    expect(await upload.uploadEventAndSubEvents(record)).toEqual({
      status: false,
      error: { message: 'invalid_event_record' },
    });
    // Puts the record into the queue directly, past the hand-off's check, to reach the second
    // guard: building the payload throws when the time is unreadable.
    await upload.records.pushRecordsToQueue(record, 'event_record', true);
    await vi.waitFor(async () => {
      const rows = await store.getAllByState(['failed']);
      expect(rows.map((row) => row.data_id)).toContain(105);
    }, waitLong);
    expect(env.uploads.accepted.events.some((e) => e.event_id === 105)).toBe(false);
  });

  it('gives an event up after three 400 replies and queues exactly one crash log about it', async () => {
    // The forced reply is set for three requests, matching the number of attempts after which the
    // event is given up.
    env.stub.setBehaviour(EVENT_ROUTE, { status: 400, body: { error: 'invalid_event_record' } }, 3);
    const crashLogsBefore = env.uploads.accepted.crashLogs.length;
    const { record } = makeVideoEvent(folders, 105);
    await upload.uploadEventAndSubEvents(record);
    await vi.waitFor(async () => {
      expect((await store.getAllByState(['failed'])).map((row) => row.data_id)).toContain(105);
      // An exact count: a crash log for every refused attempt would raise it by three instead of
      // one.
      expect(env.uploads.accepted.crashLogs.length).toBe(crashLogsBefore + 1);
    }, waitLong);
    // The reason is cut at 1,000 characters, so it is read as text.
    const reason = Buffer.from(String(env.uploads.accepted.crashLogs.at(-1)?.reason), 'base64').toString();
    // Anchored at the start and open at the end: the address and the reply come before the request
    // data, which the cut may break off.
    expect(reason).toMatch(
      /^\{"url":"\/pellox\/v1\/event\/records","resp_date":\{"error":"invalid_event_record"\},"req_data":/,
    );
  });
});
