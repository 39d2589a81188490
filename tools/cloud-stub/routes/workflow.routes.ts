// Stub cloud routes of the workflow engine: the station's workflow document and the
// last event id the cloud holds. The watermark artifact lives with the system routes.
import type { Router } from 'express';
import type { CloudStubPlugin } from '../cloud-stub.types.js';

export interface WorkflowRoutesState {
  /** Body of GET systems /workflows. */
  workflow: Record<string, unknown>;
  /** Body of GET product /event/latest-id. */
  latestId: Record<string, unknown>;
}

export type WorkflowRoutesPlugin = CloudStubPlugin & { state: WorkflowRoutesState };

/** A complete workflow of the video flow for the station's site. */
export function defaultWorkflowDocument(): Record<string, unknown> {
  return {
    workflow_config: {
      workflow_meta: { id: 101, version: 1, super_parent_id: null },
      workflow_mode: { operating_mode: 'master' },
      system_config: { site_name: 'Stub Site', system_nick_name: 'Stub Station' },
      barcode_config: {
        is_barcode_enabled: false,
        barcode_text: 'SKU',
        barcode_min_length: 1,
        barcode_max_length: 100,
        is_barcode_command_enabled: true,
      },
      barcode_classifications: [],
      camera_settings: { max_video_duration_minutes: 5, capturing_resolution: 'FHD' },
      audit_flow: {
        flow: 'video_recording',
        capture_image_on_new_barcode_enabled: false,
        is_annotate_image_enabled: false,
        annotations: [],
        image_capture_delay: 0,
      },
      event_config: {
        event_watermarks: [],
        is_subevent_subtitle_enabled: false,
        is_weight_subtitle_enabled: false,
        is_event_watermark_enabled: false,
      },
    },
    event_config: { is_share_enabled: false },
    system_settings: { roi_config: null },
  };
}

/** The flows the demo can show, by the workflow's flow name. */
export const DEMO_FLOWS = ['video_recording', 'image_logging'] as const;
export type DemoFlow = (typeof DEMO_FLOWS)[number];

/** Barcodes the demo workflow takes: order numbers start an event, item numbers become sub-events. */
export const DEMO_BARCODE_PATTERNS = { order: '^ORD-[0-9]{4,}$', item: '^SKU-[A-Z0-9]{3,}$' } as const;

/**
 * A workflow that shows what the station does: barcode rules, a still for every further scan
 * stamped with its time and barcode, the evidence lines and the watermark picture on the
 * event's stills, and (in the video flow) the scans written into the subtitles.
 */
export function demoWorkflowDocument(flow: DemoFlow): Record<string, unknown> {
  const document = defaultWorkflowDocument();
  const base = document.workflow_config as Record<string, unknown>;
  const classification = (id: number, name: string, regex: string) => ({
    id,
    name,
    regex,
    barcodeClassificationType: { title: name },
  });
  return {
    ...document,
    workflow_config: {
      ...base,
      workflow_meta: { id: flow === 'image_logging' ? 202 : 201, version: 1, super_parent_id: null },
      barcode_config: {
        is_barcode_enabled: true,
        barcode_text: 'Order',
        barcode_min_length: 8,
        barcode_max_length: 24,
        is_barcode_command_enabled: true,
      },
      barcode_classifications: [
        classification(1, 'order', DEMO_BARCODE_PATTERNS.order),
        classification(2, 'item', DEMO_BARCODE_PATTERNS.item),
      ],
      camera_settings: { max_video_duration_minutes: 5, capturing_resolution: 'FHD' },
      audit_flow: {
        flow,
        capture_image_on_new_barcode_enabled: true,
        is_annotate_image_enabled: true,
        annotations: ['timestamp', 'barcode_id'],
        image_capture_delay: 0,
      },
      event_config: {
        event_watermarks: ['timestamp', 'barcode_id', 'event_id', 'system_name'],
        is_subevent_subtitle_enabled: flow === 'video_recording',
        is_weight_subtitle_enabled: false,
        is_event_watermark_enabled: true,
      },
    },
  };
}

/** A fresh plug-in with its own state, which tests change between requests. */
export function createWorkflowRoutes(initial: Partial<WorkflowRoutesState> = {}): WorkflowRoutesPlugin {
  const state: WorkflowRoutesState = {
    workflow: defaultWorkflowDocument(),
    latestId: { event_id: 0 },
    ...initial,
  };
  return {
    name: 'workflow',
    state,
    routes(router: Router, ctx) {
      router.get(`${ctx.groups.systems}/workflows`, (_req, res) => {
        res.json(state.workflow);
      });
      router.get(`${ctx.groups.product}/event/latest-id`, (_req, res) => {
        res.json(state.latestId);
      });
    },
  };
}
