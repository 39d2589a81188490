// A station process that runs only the upload pipeline, for the restart test.
// Mode "hand-over": hands over EVENT_COUNT fresh events, then keeps uploading.
// Mode "resume": only starts the uploader, which drains what the store holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { ResourcePath } from '../../../config/index.js';
import { setStorageTestOptions } from '../aws-s3-upload.js';
import { initializePellox, uploadEventAndSubEvents } from '../index.js';
import { makeVideoEvent } from './event-fixture.js';

const { STORAGE_URL, STORAGE_CA_FILE, UPLOADER_MODE, EVENT_COUNT, READY_FILE } = process.env;
setStorageTestOptions({ awsEndpoint: STORAGE_URL, ca: readFileSync(String(STORAGE_CA_FILE), 'utf8') });
initializePellox();

if (UPLOADER_MODE === 'hand-over') {
  const folders = { videos: ResourcePath.VIDEO_TARGET_PATH, images: ResourcePath.IMAGES_TARGET_PATH };
  for (let eventId = 1; eventId <= Number(EVENT_COUNT); eventId += 1) {
    const { record } = makeVideoEvent(folders, eventId, 2);
    const result = await uploadEventAndSubEvents(record);
    if (!result.status) throw new Error(`hand-over of event ${eventId} failed`);
  }
}
writeFileSync(String(READY_FILE), 'ready');
setInterval(() => undefined, 60_000);
