// Stub cloud routes of the station's own services: station record, watermark
// artifact, reboot notice, log records, update trigger and cloud settings.
import type { Router } from 'express';
import type { CloudStubPlugin } from '../cloud-stub.types.js';

export interface SystemRoutesState {
  /** Body of GET systems /info. */
  info: Record<string, unknown>;
  /** Bytes of the watermark artifact. */
  watermark: Buffer;
  /** Body of GET /systems/trigger-data. */
  triggerData: Record<string, unknown>;
  /** Body of GET /utils/settings. */
  settings: Record<string, unknown>;
  /** Body of GET /ota/is-update-available. */
  updateAvailable: Record<string, unknown>;
}

export type SystemRoutesPlugin = CloudStubPlugin & { state: SystemRoutesState };

// A 1x1 PNG, enough for a file the page can lay over a frame.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export function defaultSystemInfo(): Record<string, unknown> {
  return {
    system_name: 'stub-station',
    system_friendly_name: 'Stub Station',
    site_name: 'Stub Site',
    serial_number: 'SN-0001',
    config_group_name: 'Default group',
    workflow_name: 'Default workflow',
    system_meta: {},
    site_meta: {},
    addon_devices: [],
    variant: { slug: 'pellox-dozu' },
  };
}

/** A fresh plug-in with its own state, which tests change between requests. */
export function createSystemRoutes(initial: Partial<SystemRoutesState> = {}): SystemRoutesPlugin {
  const state: SystemRoutesState = {
    info: defaultSystemInfo(),
    watermark: PIXEL_PNG,
    triggerData: {},
    settings: { timezone: 'UTC' },
    updateAvailable: { is_update_available: false, version: null, release_notes: null },
    ...initial,
  };
  return {
    name: 'system',
    state,
    routes(router: Router, ctx) {
      const { systems } = ctx.groups;
      router.get(`${systems}/info`, (_req, res) => {
        res.json(state.info);
      });
      router.get(`${systems}/workflows/artifacts`, (req, res) => {
        if (req.query.artifact_type !== 'watermark_image') {
          res.status(404).json({ error: 'artifact_not_found' });
          return;
        }
        res.type('image/png').send(state.watermark);
      });
      router.post(`${systems}/system-crash-logs`, (_req, res) => {
        res.status(201).json({ status: true });
      });
      router.post(`${systems}/logs`, (req, res) => {
        const body = req.body as { date?: unknown; system_logs_url?: unknown } | undefined;
        if (typeof body?.date !== 'string' || typeof body.system_logs_url !== 'string') {
          res.status(400).json({ error: 'invalid_log_record' });
          return;
        }
        res.status(201).json({ status: true });
      });
      router.get('/systems/trigger-data', (_req, res) => {
        res.json(state.triggerData);
      });
      router.get('/utils/settings', (_req, res) => {
        res.json(state.settings);
      });
      router.get('/ota/is-update-available', (_req, res) => {
        res.json(state.updateAvailable);
      });
    },
  };
}
