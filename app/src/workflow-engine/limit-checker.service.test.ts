import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueFullResult } from '../types/event-record.types.js';
import { recordPageAndTones } from './testing/engine-test-support.js';

const page = recordPageAndTones();
const counts = { answers: [] as Array<unknown> };

const disk = vi.hoisted(() => ({
  freeBytes: Number.MAX_SAFE_INTEGER,
  asked: [] as string[],
  queryFails: false,
}));
vi.mock('node:fs', async (original) => ({
  ...(await original<typeof import('node:fs')>()),
  statfsSync: (folder: string) => {
    disk.asked.push(folder);
    if (disk.queryFails) throw Object.assign(new Error('EIO: i/o error, statfs'), { code: 'EIO' });
    return { bavail: Math.floor(disk.freeBytes / 4096), bsize: 4096 };
  },
}));
const requeue = vi.fn(async () => undefined);

const { createLimitChecker, freeSpaceFloorBytes } = await import('./limit-checker.service.js');
const { ResourcePath } = await import('../config/resource-path.js');
const workflow = (await import('../workflow-config/index.js')).createWorkflowConfig();
const limits = createLimitChecker({
  workflow,
  page: page.page,
  tones: page.tones,
  delivery: { requeueWaitingEvents: requeue, whenInterruptedEventsRecovered: async () => undefined },
  isDeviceLogsQueueFull: async () => {
    const next = counts.answers.shift();
    if (next instanceof Error) throw next;
    return (next ?? { status: false }) as QueueFullResult;
  },
});
const { checkStorageAndQueueFull } = limits;

const MB = 1024 * 1024;

const queue = (eventCount: number) => ({
  status: true,
  data: { is_queue_full: eventCount >= 10, eventCount },
});

beforeEach(() => {
  vi.useFakeTimers();
  page.clear();
  counts.answers.length = 0;
  disk.freeBytes = Number.MAX_SAFE_INTEGER;
  disk.queryFails = false;
  requeue.mockClear();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('checkStorageAndQueueFull', () => {
  it.each([
    { name: '9 pending', answer: queue(9), result: { status: true, reason: null }, timeline: [] },
    { name: 'failed count', answer: { status: false }, result: { status: true, reason: null }, timeline: [] },
    {
      name: '10 pending',
      answer: queue(10),
      result: { status: false, reason: 'Queue' },
      timeline: ['tone:error.mp3', 'push:on_queue_full'],
    },
  ])('$name -> $result.status', async ({ answer, result, timeline }) => {
    counts.answers.push(answer);
    expect(await checkStorageAndQueueFull('ORDER-1')).toEqual(result);
    expect(page.timeline).toEqual(timeline);
  });

  it.each([
    { name: 'room again', recheck: queue(9) },
    { name: 'a failed count', recheck: { status: false } },
    { name: 'a count that throws', recheck: new Error('store gone'), push: false },
  ])('re-checks every 5 s until $name, then stops', async ({ recheck, push = true }) => {
    counts.answers.push(queue(10), queue(10), recheck);
    await checkStorageAndQueueFull();
    page.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.timeline).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.payloadsOf('on_queue_full')).toEqual(push ? [{ status: false }] : []);
    counts.answers.push(queue(9));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.payloadsOf('on_queue_full')).toEqual(push ? [{ status: false }] : []);
  });

  it('keeps one timer: two hits 2 s apart tick first 5 s after the second', async () => {
    counts.answers.push(queue(10));
    await checkStorageAndQueueFull();
    await vi.advanceTimersByTimeAsync(2000);
    counts.answers.push(queue(10));
    await checkStorageAndQueueFull();
    page.clear();
    counts.answers.push(queue(3));
    await vi.advanceTimersByTimeAsync(4999);
    expect(page.timeline).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.payloadsOf('on_queue_full')).toEqual([{ status: false }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-checks nothing once the engine stopped', async () => {
    counts.answers.push(queue(10));
    await checkStorageAndQueueFull();
    limits.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the free-space floor', () => {
  it.each([
    { minutes: 2, width: 1920, floorMb: 2 * 30 + 100 },
    { minutes: 2, width: 3840, floorMb: 2 * 120 + 100 },
    { minutes: undefined, width: 1920, floorMb: 5 * 30 + 100 },
  ])('$minutes min at $width px needs $floorMb MB', ({ minutes, width, floorMb }) => {
    workflow.setCameraConfig({ max_video_duration_minutes: minutes });
    workflow.setCapturingResolutionLabel(width);
    expect(freeSpaceFloorBytes(workflow)).toBe(floorMb * MB);
  });

  it.each([
    {
      name: 'free space of exactly the floor',
      below: 0,
      fails: false,
      result: { status: true, reason: null },
    },
    { name: 'one block less', below: 4096, fails: false, result: { status: false, reason: 'Storage' } },
    {
      name: 'a free-space query that fails',
      below: 4096,
      fails: true,
      result: { status: true, reason: null },
    },
  ])('a start with $name -> $result.status', async ({ below, fails, result }) => {
    workflow.setCameraConfig({ max_video_duration_minutes: 1 });
    workflow.setCapturingResolutionLabel(1920);
    disk.freeBytes = freeSpaceFloorBytes(workflow) - below;
    disk.queryFails = fails;
    expect(await checkStorageAndQueueFull('ORDER-1')).toEqual(result);
  });

  it('refuses a start below it with the storage notice, and withdraws the notice once there is room', async () => {
    workflow.setCameraConfig({ max_video_duration_minutes: 1 });
    workflow.setCapturingResolutionLabel(1920);
    disk.freeBytes = 1.5 * MB;
    expect(await checkStorageAndQueueFull('ORDER-1')).toEqual({ status: false, reason: 'Storage' });
    expect(disk.asked).toContain(ResourcePath.HOME_DIR);
    expect(page.timeline).toEqual(['tone:error.mp3', 'push:on_storage_full']);
    expect(page.payloadsOf('on_storage_full')).toEqual([{ status: true }]);
    page.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.timeline).toEqual([]);
    disk.freeBytes = 131 * MB;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.payloadsOf('on_storage_full')).toEqual([{ status: false }]);
    expect(requeue).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.timeline).toEqual(['push:on_storage_full']);
    counts.answers.push(queue(0));
    expect(await checkStorageAndQueueFull('ORDER-2')).toEqual({ status: true, reason: null });
  });
});
