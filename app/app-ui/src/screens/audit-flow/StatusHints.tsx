/*
 * Renders the audit flow's scan hints from three flags saying what the station accepts. The flags
 * pick between image and plain wordings and decide which parts appear; the command names are
 * literal text, the rest mostly translated.
 */
import type { TFunction } from 'i18next';

export interface HintFlags {
  imageLogging: boolean;
  commandsOn: boolean;
  subEventsOn: boolean;
}

export function StopHint({ t, imageLogging, commandsOn }: HintFlags & { t: TFunction }) {
  return (
    <>
      {t(imageLogging ? 'audit_flow.notifications.scan_key_for_image' : 'audit_flow.notifications.scan_key')}{' '}
      {commandsOn && (
        <>
          or <b>{'<<stop>>'}</b>{' '}
        </>
      )}
      {t(
        imageLogging
          ? 'audit_flow.notifications.scan_key_note_image'
          : 'audit_flow.notifications.scan_key_note',
      )}
    </>
  );
}

/**
 * Lets a caller leave out the hint's surroundings: with both flags false, CaptureHint renders an
 * empty fragment. imageLogging only changes its wording.
 */
export const hasCaptureHint = ({ commandsOn, subEventsOn }: HintFlags) => commandsOn || subEventsOn;

export function CaptureHint({ t, imageLogging, commandsOn, subEventsOn }: HintFlags & { t: TFunction }) {
  return (
    <>
      {commandsOn && (
        <>
          Scan <b>{'<<capture>>'}</b> to capture image{subEventsOn ? ' (or) ' : ''}
        </>
      )}
      {subEventsOn &&
        t(
          imageLogging
            ? 'audit_flow.notifications.capture_subevent_image'
            : 'audit_flow.notifications.scan_to_capture_image',
        )}
    </>
  );
}
