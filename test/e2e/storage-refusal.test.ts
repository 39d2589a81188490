// Object storage refuses the station's credentials, and the ones the cloud hands out next as well:
// the station holds its uploads back without hammering, asks for new credentials at every re-probe
// and delivers the waiting event as soon as the cloud hands out good ones.
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, it, vi } from 'vitest';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import { AUDIT_FLOW_READY } from './fixtures/road/road-markers.js';
import { useRoad } from './testing/road-session.js';

const CLOUD_LAST_EVENT_ID = 300;
const CREDENTIALS_ROUTE = 'GET /utils/v1/entitlement-keys';
const HELD_BACK_LINE = 'Failed to upload to S3 : Forbidden';
const RECORDING_MS = 6_000;

const road = useRoad({
  scratchPrefix: 'pellox-refusal-',
  loginCode: 'DENY1357',
  workflow: defaultWorkflowDocument(),
  lastEventId: CLOUD_LAST_EVENT_ID,
});

const credentialFetches = (): number => road.peers.cloud.requestsTo(CREDENTIALS_ROUTE).length;

async function recordEvent(barcode: string, eventId: number): Promise<void> {
  const started = await road.post('/api/utils/audit/start-event', { barcode });
  expect(started.body).toEqual({ status: true, data: { eventId } });
  await sleep(RECORDING_MS);
  await road.post('/api/utils/audit/stop-event', { barcode });
}

it('delivers an event held back by refused credentials once the cloud hands out good ones', async () => {
  const station = road.startStation();
  await station.waitFor(AUDIT_FLOW_READY, 60_000);
  await recordEvent('ORDER-DENY-1', CLOUD_LAST_EVENT_ID + 1);
  await vi.waitFor(() => expect(road.peers.uploads.accepted.events).toHaveLength(1), {
    timeout: 60_000,
    interval: 250,
  });

  // The storage refuses the credentials held, and every set the cloud hands out from now on.
  const held = String(road.peers.uploads.sessionTokens.at(-1));
  road.peers.objectStorage.refuseCredentials({ sessionToken: held, code: 'ExpiredToken', status: 400 });
  road.peers.uploads.setStorage({ accessKeyId: 'REFUSED' });
  const fetchesBeforeRefusal = credentialFetches();
  await recordEvent('ORDER-DENY-2', CLOUD_LAST_EVENT_ID + 2);

  // Refused again and again: the station asked for new credentials, and again at every re-probe.
  await vi.waitFor(() => expect(credentialFetches() - fetchesBeforeRefusal).toBeGreaterThanOrEqual(3), {
    timeout: 90_000,
    interval: 250,
  });
  expect(road.peers.uploads.accepted.events).toHaveLength(1);

  road.peers.uploads.setStorage({ accessKeyId: 'S3RVER' });
  const fetchesBeforeGood = credentialFetches();
  await vi.waitFor(() => expect(road.peers.uploads.accepted.events).toHaveLength(2), {
    timeout: 150_000,
    interval: 250,
  });
  expect(road.peers.uploads.accepted.events[1]).toMatchObject({
    event_id: CLOUD_LAST_EVENT_ID + 2,
    barcode: 'ORDER-DENY-2',
  });
  // The first good credentials were enough, and the uploads held back waited for the probes
  // instead of failing again and again.
  expect(credentialFetches() - fetchesBeforeGood).toBe(1);
  const heldBack = station.output().split(HELD_BACK_LINE).length - 1;
  expect(heldBack).toBeLessThanOrEqual(2 * (credentialFetches() - fetchesBeforeRefusal));
}, 300_000);
