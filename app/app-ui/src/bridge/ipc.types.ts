// Payloads and replies of the message channels, as the page reads them.

export type {
  AppPreferences,
  AuthDataReply,
  BarcodeValidationFailedNotice as BarcodeValidationFailure,
  ClearAuthReply,
  CustomServiceAppDetails,
  ErrorRecord,
  LoginReply,
  StatusReply,
  SystemInfo,
  SystemSettingsData,
  TokenReply,
  WorkflowDownloadData,
} from '../../../src/contracts/channel-records.js';
import type { UiWorkflowView } from '../../../src/contracts/channel-records.js';

/** The applied workflow; before a download its fields are simply absent. */
export type UiWorkflowConfig = Partial<UiWorkflowView>;

export interface AnnotationParam {
  position?: string;
  text_align?: string;
  line_no?: number;
  text?: string;
  color?: readonly number[] | string;
}

export interface WatermarkOptions {
  position?: string;
  scaleFactor?: number;
  opacity?: number;
  padding?: number;
}

export interface CaptureImageRequest {
  filePath: string;
  annotationParams?: AnnotationParam[];
  enableWatermarkImage?: boolean;
  watermarkImagePath?: string;
  watermarkOptions?: WatermarkOptions;
}
