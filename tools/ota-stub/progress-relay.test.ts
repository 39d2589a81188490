/*
 * Runs the station's app on a real local HTTP server and posts a simulated download's progress
 * reports to it, then checks what the operator page is told. The reports travel over HTTP into the
 * app, through the software update service, and end as pushes in a recording page. The app and the
 * update service must share that one page, since the test reads its pushes.
 */
import http from 'node:http';
import axios from 'axios';
import { afterAll, describe, expect, it } from 'vitest';
import { localApp } from '../../app/app.js';
import { UI_Events } from '../../app/src/constants/ipc-events.js';
import { downloadReports, relayUpdateProgress } from './progress-relay.js';
import { createTestEngine } from '../../app/src/workflow-engine/testing/fake-engine-deps.js';
import { createFakeServices } from '../../app/src/services/testing/fake-services.js';
import { createSoftwareUpdate } from '../../app/src/services/software-update.service.js';
import { createRecordingPage } from '../../app/src/utils/testing/recording-page.js';

// The real relay, to the page; the update service is never asked for a download here.
const services = createFakeServices();
const page = createRecordingPage();
const softwareUpdate = createSoftwareUpdate({ cloud: services.cloud, updateService: axios.create(), page });
const app = localApp(createTestEngine(), { ...services, softwareUpdate, page });
const { pushes } = page;

const station = http.createServer(app);
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => station.listen(0, '127.0.0.1', resolve));
const port = (station.address() as { port: number }).port;
afterAll(() => new Promise((resolve) => station.close(resolve)));

describe('update progress relay', () => {
  it('reaches the page as state changes, in order, with progress only while downloading', async () => {
    // Two steps make five reports: preparing, downloading at 10 and at 90, validating,
    // ready_to_update.
    const reports = downloadReports('2.0.0', [10, 90]);
    // Each post waits for the previous answer, so the order of the pushes can be compared exactly.
    expect(await relayUpdateProgress(port, reports)).toEqual(reports.map(() => 201));
    const relayed = pushes.filter((push) => push.event === UI_Events.ON_SOFTWARE_UPDATE_STATE_CHANGE);
    // A report without additional_info reaches the page with null, while the empty object of the
    // last one stays an empty object.
    expect(relayed.map((push) => push.payload)).toEqual([
      { update_state: 'preparing', additional_info: null, latest_version: '2.0.0' },
      {
        update_state: 'downloading_application',
        additional_info: null,
        latest_version: '2.0.0',
        download_progress: 10,
      },
      {
        update_state: 'downloading_application',
        additional_info: null,
        latest_version: '2.0.0',
        download_progress: 90,
      },
      { update_state: 'validating', additional_info: null, latest_version: '2.0.0' },
      { update_state: 'ready_to_update', additional_info: {}, latest_version: '2.0.0' },
    ]);
  });
});
