// A station process that runs only the upload pipeline, for the restart test.
// Mode "hand-over": hands over EVENT_COUNT fresh events from FIRST_EVENT_ID on, each with
// SUB_EVENTS sub-events and a video of VIDEO_BYTES, then keeps uploading.
// Mode "resume": only starts the uploader, which drains what the store holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { testCredentialsRoot } from '../../../../../test/support/credentials-root.js';
import { ResourcePath } from '../../../config/index.js';
import * as appRecords from '../../../models/app-records-store.js';
import { eventsEmitter } from '../../../utils/events-emitter.js';
import { createCloudClient } from '../../../utils/interceptor/index.js';
import * as stills from '../../../utils/testing/still-requests.js';
import { absentPage as page } from '../../../utils/testing/recording-page.js';
import { createCameraConfig } from '../../../workflow-config/camera-config.js';
import { isDeviceLogsQueueFull } from '../../../workflow-engine/records.service.js';
import { createStationCredentials } from '../../auth.service.js';
import { createEventUpload, createObjectStorage } from '../index.js';
import { makeVideoEvent } from './event-fixture.js';

const { STORAGE_URL, STORAGE_CA_FILE, UPLOADER_MODE, READY_FILE } = process.env;
const firstId = Number(process.env.FIRST_EVENT_ID ?? 1);
const eventCount = Number(process.env.EVENT_COUNT);
const subEvents = Number(process.env.SUB_EVENTS ?? 2);
/**
 * Left undefined when unset, so that makeVideoEvent applies its own default of 3000 bytes;
 * Number(undefined) would pass NaN instead.
 */
const videoBytes = process.env.VIDEO_BYTES ? Number(process.env.VIDEO_BYTES) : undefined;
/**
 * Nothing here logs in, so the secret key has to come from a registration already stored under
 * this root.
 */
const credentials = createStationCredentials({ root: testCredentialsRoot(), page });
const cloud = createCloudClient({
  credentials,
  // No workflow engine runs in this process, so there is no event to abort.
  abortRunningEvent: async () => undefined,
  page,
  bus: eventsEmitter,
});
const storage = createObjectStorage({
  cloud,
  secretKey: () => credentials.getAuthData()?.secret_key ?? null,
  settings: { awsEndpoint: STORAGE_URL, ca: readFileSync(String(STORAGE_CA_FILE), 'utf8') },
});
const uploader = createEventUpload({
  store: appRecords,
  cloud,
  session: cloud,
  storage,
  page,
  stills,
  camera: createCameraConfig(),
});
// Runs in both modes and before any hand-over; in resume mode it is the only call made on the
// uploader.
await uploader.initializePellox(isDeviceLogsQueueFull);

if (UPLOADER_MODE === 'hand-over') {
  const folders = { videos: ResourcePath.VIDEO_TARGET_PATH, images: ResourcePath.IMAGES_TARGET_PATH };
  // FIRST_EVENT_ID 5 with EVENT_COUNT 3 hands over 5, 6 and 7, one after the other.
  for (let eventId = firstId; eventId < firstId + eventCount; eventId += 1) {
    const { record } = makeVideoEvent(folders, eventId, subEvents, videoBytes);
    const result = await uploader.uploadEventAndSubEvents(record);
    // Thrown at the top level, this ends the process before the ready file is written.
    if (!result.status) throw new Error(`hand-over of event ${eventId} failed`);
  }
}
// Tells the parent that every event was taken, or in resume mode that the uploader has started; it
// does not say that any upload has finished.
writeFileSync(String(READY_FILE), 'ready');
// The timer keeps the process alive when nothing else is pending, so it runs until it is ended
// from outside.
setInterval(() => undefined, 60_000);
