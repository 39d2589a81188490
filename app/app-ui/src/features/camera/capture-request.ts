// Turns a pushed capture request into the recorder's capture options.
import type { AnnotationParam, CaptureImageRequest } from '../../bridge/ipc.types';
import type { CaptureOptions, CaptureAnnotation } from './camera-recorder';

/**
 * Gives a colour string in every case: [1, 2, 3, 4] drops its fourth entry and becomes
 * "rgb(1,2,3)", while a missing or empty colour becomes "black".
 */
function colourText(color: AnnotationParam['color']): string {
  if (Array.isArray(color)) return `rgb(${color.slice(0, 3).join(',')})`;
  return typeof color === 'string' && color !== '' ? color : 'black';
}

export function normaliseAnnotation(param: AnnotationParam): CaptureAnnotation {
  // The operators differ on purpose: || also replaces an empty position or alignment, whereas ??
  // keeps line number 0 and an empty text.
  return {
    position: param.position || 'top',
    text_align: param.text_align || 'left',
    line_no: param.line_no ?? 1,
    text: param.text ?? '',
    color: colourText(param.color),
  };
}

/** The event watermark is on only with both the flag and a non-empty path. */
export function captureOptionsFromRequest(request: CaptureImageRequest): CaptureOptions {
  const annotations = (request.annotationParams ?? []).map(normaliseAnnotation);
  const watermarkOn = request.enableWatermarkImage === true && Boolean(request.watermarkImagePath);
  // Processing is needed as soon as there is an annotation or a watermark; a request with only a
  // path gets neither and stays unprocessed.
  return {
    quality: 0.75,
    enableProcessing: annotations.length > 0 || watermarkOn,
    annotations,
    enableWatermark: watermarkOn,
    enableWatermarkImage: watermarkOn,
    watermarkImagePath: watermarkOn ? (request.watermarkImagePath ?? null) : null,
    watermarkOptions: request.watermarkOptions ?? {},
    roi: {},
  };
}
