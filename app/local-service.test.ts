/*
 * Runs the local service inside the test process and asks it over HTTP, before and after a full
 * service takes over. started() binds a service and records how to stop it, ask() sends one
 * request, and echoApp() plays the full service. The tests share one store, one exit spy and one
 * single-instance lock, so a service must be closed before the next one starts.
 */
import http from 'node:http';
import express from 'express';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../test/e2e/station-process.js';
import type { AppRecord } from './src/types/app-record.type.js';

// Must run before the two imports below. They are dynamic because static imports are evaluated
// first, before the port is in the environment.
process.env.APP_PORT = String(await freePort());
const { startLocalService } = await import('./local-service.js');
const { getStore } = await import('./src/models/store.js');

/**
 * Takes the place of process.exit, so a failed start surfaces as the error in started(): code 0
 * means the lock was held, 1 that listening threw.
 */
const exit = vi.fn();
let stopService: (() => Promise<void>) | null = null;

async function started() {
  const service = await startLocalService({ exit });
  if (!service) throw new Error(`no local service; exit ${JSON.stringify(exit.mock.calls)}`);
  stopService = () => service.close();
  return { service, url: `http://127.0.0.1:${getStore().get('app_port') as number}` };
}

afterEach(async () => {
  await stopService?.();
  // Cleared so that a later test whose start fails does not close this service a second time.
  stopService = null;
});

/** One request on a connection of its own: the services of these tests come and go on one port. */
function ask(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: object } = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      // Callers may only ask for what answers in JSON; an empty reply would make JSON.parse throw.
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    request.on('error', reject);
    // Set before end(), which sends the headers; without it express.json() would leave the body
    // unparsed.
    if (body) request.setHeader('Content-Type', 'application/json');
    request.end(body ? JSON.stringify(body) : undefined);
  });
}

/** A full service that answers every request with what it read of it. */
function echoApp() {
  const app = express();
  // Parses the body itself, so a body already consumed before the hand-over could not be echoed.
  app.use(express.json());
  app.use((req, res) => void res.json({ by: 'full', method: req.method, body: req.body }));
  return app;
}

describe('before the station takes the service over', () => {
  it('answers /status with what is known without the engine, the stored upload queue counted', async () => {
    const row = (id: number, category: string, upload_state: string) =>
      ({ id, content: '{}', category, upload_state, data_id: id }) as AppRecord;
    // The callback ignores the records already stored, so the count depends on these four rows
    // alone.
    await getStore().update('appRecords', () => [
      row(1, 'event_record', 'in_queue'),
      row(2, 'event_record', 'in_progress'),
      row(3, 'event_record', 'completed'),
      row(4, 'sub_event_record', 'in_queue'),
    ]);
    const { url } = await started();
    const reply = await ask(`${url}/status`);
    expect(reply.status).toBe(200);
    // Recording, camera and workflow reflect the fixed answers given before the engine exists; the
    // pid is the test's own, since the service runs in this process.
    expect(reply.body).toEqual({
      appSignature: 'pellox-desktop',
      pid: process.pid,
      isRecording: false,
      appPort: Number(new URL(url).port),
      cameraAvailable: false,
      workflowType: 'video_recording',
      workflowLoaded: false,
      uploadQueueCount: 2,
      discardEnabled: true,
    });
  });

  it('guards /status as the full service does: a foreign Host is refused', async () => {
    const { url } = await started();
    expect((await ask(`${url}/status`, { headers: { Host: 'evil.example' } })).status).toBe(403);
  });

  it('holds every other request, body unread, for the full service', async () => {
    const { service, url } = await started();
    const early = ask(`${url}/start`, { method: 'POST', body: { barcode: 'ORD-1001' } });
    const answered = vi.fn();
    void early.then(answered);
    // Time enough for a wrongly early answer to arrive; the request meanwhile sits in the
    // service's waiting list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).not.toHaveBeenCalled();

    // Replays the waiting request into the new app and routes later ones there too, /status
    // included, as the last check shows.
    service.handOver(echoApp());
    expect((await early).body).toEqual({ by: 'full', method: 'POST', body: { barcode: 'ORD-1001' } });
    expect((await ask(`${url}/status`)).body).toMatchObject({ by: 'full' });
  });

  it('a stop tells the held requests the station stopped, and frees the port and the lock', async () => {
    const { service, url } = await started();
    const held = ask(`${url}/workflow`);
    // Lets the request reach the waiting list first; after the close it would find no open port.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // With no full service handed over, close() hands over one that answers 503, then closes the
    // server and releases the lock.
    await service.close();
    stopService = null;
    expect(await held).toMatchObject({ status: 503, body: { code: 503 } });

    // A second start gets a service only if the lock is free, and the same URL shows the port was
    // free as well.
    const again = await started();
    expect(again.url).toBe(url);
  });
});

describe('firstAnswer', () => {
  it('resolves after the wait without a request, else once a first request was answered', async () => {
    const { service, url } = await started();
    // No request has come yet, so the 10 ms timer resolves this.
    await service.firstAnswer(10);
    let answered = false;
    // A minute outlasts the test, so only an answered request can resolve this one.
    const first = service.firstAnswer(60_000).then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    await ask(`${url}/status`);
    await first;
  });
});
