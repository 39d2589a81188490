// Text lines and capture requests for the stills the page takes.
import { existsSync } from 'node:fs';
import dayjs from 'dayjs';
import { ResourcePath } from '../config/resource-path.js';
import { DATE_FORMAT } from '../constants/app-constants.js';
import { UI_Events } from '../constants/ipc-events.js';
import { Color, Position, TextAlign, type PositionValue } from '../types/camera-config.type.js';
import type { AnnotationParam, CaptureImageRequest } from '../contracts/channel-records.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EnginePage } from './engine-deps.js';

export interface ImageCaptureProps {
  isAnnotate?: boolean;
  barcode?: string;
  timestamp?: string;
  eventID?: number;
}

interface LineSpec {
  name: string;
  position: PositionValue;
  text(props: ImageCaptureProps, systemNickName: string): string;
}

const timestampLine: LineSpec = {
  name: 'timestamp',
  position: Position.TOP,
  text: (props) => `Timestamp : ${props.timestamp ?? dayjs().format(DATE_FORMAT)}`,
};
const barcodeLine: LineSpec = {
  name: 'barcode_id',
  position: Position.TOP,
  text: (props) => `Barcode : ${toSingleLine(props.barcode ?? '')}`,
};
const eventIdLine: LineSpec = {
  name: 'event_id',
  position: Position.BOTTOM,
  text: (props) => `Event ID : ${props.eventID ?? ''}`,
};
const systemNameLine: LineSpec = {
  name: 'system_name',
  position: Position.BOTTOM,
  text: (_props, systemNickName) => `System Name : ${systemNickName}`,
};

const BLACK = [Color.BLACK.red, Color.BLACK.green, Color.BLACK.blue] as const;

// Lines always come in this order, whatever the order of the names in the workflow.
const EVENT_IMAGE_LINES = [timestampLine, barcodeLine, eventIdLine, systemNameLine];
const SUB_EVENT_IMAGE_LINES = [timestampLine, barcodeLine];

function buildLines(
  specs: readonly LineSpec[],
  names: unknown,
  props: ImageCaptureProps,
  systemNickName: string,
): AnnotationParam[] {
  if (!Array.isArray(names) || names.length === 0) return [];
  return specs
    .filter((spec) => names.includes(spec.name))
    .map((spec, index) => ({
      color: BLACK,
      line_no: index + 1,
      position: spec.position,
      text: spec.text(props, systemNickName),
      text_align: TextAlign.LEFT,
    }));
}

export type WatermarkFields = Required<
  Pick<CaptureImageRequest, 'enableWatermarkImage' | 'watermarkImagePath'>
>;

/** The text lines and capture requests of the stills, by the workflow's annotation settings. */
export interface StillAsks {
  /** Lines chosen by the event setting `event_watermarks`. */
  annotateEventImage(props?: ImageCaptureProps): AnnotationParam[];
  /** Lines chosen by the audit flow's `annotations`, only while the caller and the workflow want them. */
  annotateSubEventImage(props?: ImageCaptureProps): AnnotationParam[];
  /** Watermark fields of an evidence still: the picture only while the workflow wants it and it exists. */
  getWatermarkFields(): WatermarkFields;
  captureCurrentImage(filePath: string, isEventImage?: boolean, props?: ImageCaptureProps): void;
}

export interface StillAsksDeps {
  workflow: Pick<WorkflowConfig, 'getAuditFlowDetails' | 'getSystemConfig' | 'getEventConfig'>;
  page: EnginePage;
}

export function createStillAsks({ workflow, page }: StillAsksDeps): StillAsks {
  const systemNickName = (): string => workflow.getSystemConfig()?.system_nick_name ?? '';

  function annotateEventImage(props: ImageCaptureProps = {}): AnnotationParam[] {
    return buildLines(EVENT_IMAGE_LINES, workflow.getEventConfig().event_watermarks, props, systemNickName());
  }

  function annotateSubEventImage(props: ImageCaptureProps = {}): AnnotationParam[] {
    const auditFlow = workflow.getAuditFlowDetails();
    if (props.isAnnotate !== true || !auditFlow.annotationEnabled) return [];
    return buildLines(SUB_EVENT_IMAGE_LINES, auditFlow.annotations, props, systemNickName());
  }

  return {
    annotateEventImage,
    annotateSubEventImage,
    getWatermarkFields() {
      const wanted = Boolean(workflow.getEventConfig().is_event_watermark_enabled);
      const path = ResourcePath.WATERMARK_PATH;
      return wanted && existsSync(path)
        ? { enableWatermarkImage: true, watermarkImagePath: path }
        : { enableWatermarkImage: false, watermarkImagePath: '' };
    },
    captureCurrentImage(filePath, isEventImage = false, props = {}) {
      const annotationParams = isEventImage ? annotateEventImage(props) : annotateSubEventImage(props);
      const request: CaptureImageRequest = { filePath, annotationParams };
      page.sendMessageToUI(UI_Events.CAPTURE_IMAGE, request);
    },
  };
}

/** Scanned text reaching a subtitle cue or a stamped line: CR and LF become blanks. */
export function toSingleLine(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}
