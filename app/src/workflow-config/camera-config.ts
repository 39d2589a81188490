// Camera settings of the workflow, the region of interest and the capture-resolution label.
import { CapturingResolution, Resolution } from '../types/sdk/camera.type.js';
import type { CameraSettingsSection } from '../types/workflow-document.types.js';

export const RESOLUTION_LABEL_4K = CapturingResolution.Res_4k;
export const RESOLUTION_LABEL_FHD = CapturingResolution.Res_FHD;

export type CapturingResolutionLabel = typeof RESOLUTION_LABEL_4K | typeof RESOLUTION_LABEL_FHD;

export interface CameraConfig {
  max_video_duration_minutes?: number;
  /** 1 for 4K, 2 for FHD. */
  capturing_resolution: number;
  /** The resolution text as the workflow sent it. */
  resolution?: string;
  overlayTimeformat: string;
}

export interface CameraProps {
  overlayTimeformat: '' | 'datetime' | 'time';
}

const DEFAULT_MAX_VIDEO_MINUTES = 5;

export function createCameraConfig() {
  const cameraConfig: CameraConfig = {
    max_video_duration_minutes: DEFAULT_MAX_VIDEO_MINUTES,
    capturing_resolution: Resolution.Resolution_4K,
    resolution: RESOLUTION_LABEL_4K,
    overlayTimeformat: '',
  };
  let roiConfig: unknown = null;
  let capturingResolutionLabel: CapturingResolutionLabel = RESOLUTION_LABEL_FHD;
  const cameraProps: CameraProps = { overlayTimeformat: '' };

  return {
    setCameraConfig(section?: CameraSettingsSection | null): void {
      if (section === undefined || section === null) throw new Error('camera_settings section is missing');
      cameraConfig.max_video_duration_minutes = section.max_video_duration_minutes;
      cameraConfig.resolution = section.capturing_resolution;
      cameraConfig.capturing_resolution =
        section.capturing_resolution === CapturingResolution.Res_FHD
          ? Resolution.Resolution_FHD
          : Resolution.Resolution_4K;
    },
    /** The holder itself; readers must not change it. */
    getCameraConfig: (): Readonly<CameraConfig> => cameraConfig,
    resetCameraConfig(): void {
      cameraConfig.max_video_duration_minutes = DEFAULT_MAX_VIDEO_MINUTES;
      cameraConfig.capturing_resolution = Resolution.Resolution_4K;
      cameraConfig.resolution = RESOLUTION_LABEL_4K;
    },
    setROIConfig(roi: unknown): void {
      roiConfig = roi;
    },
    getROIConfig: (): unknown => roiConfig,
    resetROIConfig(): void {
      roiConfig = null;
    },
    /** Only the numbers 3840 and 4096 count as 4K; anything else, their text forms included, is FHD. */
    setCapturingResolutionLabel(width: unknown): void {
      capturingResolutionLabel =
        width === 3840 || width === 4096 ? RESOLUTION_LABEL_4K : RESOLUTION_LABEL_FHD;
    },
    getCapturingResolutionLabel: (): CapturingResolutionLabel => capturingResolutionLabel,
    setCameraProps(systemMeta?: { timeformat?: unknown } | null): void {
      if (systemMeta === undefined || systemMeta === null) throw new Error('system meta is missing');
      const format = systemMeta.timeformat;
      cameraProps.overlayTimeformat = format === 'datetime' || format === 'time' ? format : '';
    },
    getCameraProps: (): Readonly<CameraProps> => cameraProps,
  };
}

export type CameraConfigHolder = ReturnType<typeof createCameraConfig>;
