// A station that cannot learn the cloud's last event id when it starts: it starts no event until it
// knows the id, and after a restart numbers on from the ids it handed out, never from 1 again.
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, it, vi } from 'vitest';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import { AUDIT_FLOW_READY } from './fixtures/road/road-markers.js';
import { quitStation } from './fixtures/road/road-peers.js';
import { useRoad } from './testing/road-session.js';

const CLOUD_LAST_EVENT_ID = 1041;
const LATEST_ID_ROUTE = 'GET /pellox/v1/event/latest-id';
/** A video event stops once it is this old. */
const RECORDING_MS = 6_000;

const road = useRoad({
  scratchPrefix: 'pellox-numbering-',
  loginCode: 'NUMB2468',
  workflow: defaultWorkflowDocument(),
  lastEventId: CLOUD_LAST_EVENT_ID,
});

const startEvent = (barcode: string) => road.post('/api/utils/audit/start-event', { barcode });

/** Records a few seconds under the event started last and stops it for upload. */
async function finishEvent(barcode: string): Promise<void> {
  await sleep(RECORDING_MS);
  const stopped = await road.post('/api/utils/audit/stop-event', { barcode });
  expect(stopped.status).toBe(200);
}

it('starts no event before it knows the last event id, and numbers on from it across a restart', async () => {
  road.peers.cloud.setBehaviour(LATEST_ID_ROUTE, 'server_error');
  const first = road.startStation();
  await first.waitFor(AUDIT_FLOW_READY, 60_000);
  expect((await startEvent('ORDER-NUM-1')).body).toEqual({ status: false, error: 'last_event_id_unknown' });

  // The cloud answers again: the station asks by itself and takes starts from then on.
  road.peers.cloud.resetBehaviours();
  await vi.waitFor(
    async () =>
      expect((await startEvent('ORDER-NUM-1')).body).toEqual({
        status: true,
        data: { eventId: CLOUD_LAST_EVENT_ID + 1 },
      }),
    { timeout: 60_000, interval: 500 },
  );
  await finishEvent('ORDER-NUM-1');
  await quitStation(first);

  // Restarted while the cloud cannot tell: the ids it handed out are its seed.
  road.peers.cloud.setBehaviour(LATEST_ID_ROUTE, 'server_error');
  const second = road.startStation();
  await second.waitFor(AUDIT_FLOW_READY, 60_000);
  expect((await startEvent('ORDER-NUM-2')).body).toEqual({
    status: true,
    data: { eventId: CLOUD_LAST_EVENT_ID + 2 },
  });
  await finishEvent('ORDER-NUM-2');

  // Uploads are at-least-once: the quit right after the first stop may come between the cloud's
  // acceptance of that record and its row's deletion, and the restart then posts it again.
  const numbered = () =>
    new Map(road.peers.uploads.accepted.events.map((event) => [event.event_id, event.barcode]));
  await vi.waitFor(() => expect(numbered().size).toBe(2), { timeout: 90_000, interval: 250 });
  expect([...numbered()]).toEqual([
    [CLOUD_LAST_EVENT_ID + 1, 'ORDER-NUM-1'],
    [CLOUD_LAST_EVENT_ID + 2, 'ORDER-NUM-2'],
  ]);
}, 300_000);
