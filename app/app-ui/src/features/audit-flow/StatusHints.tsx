/*
 * Builds status-line hints purely from the flags and translator passed in, without reading the
 * store. The capture hint and its predicate share one rule for the command part, so a caller can
 * ask whether there is any text before making room for it.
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

/** Until the engine takes a stop, the line says when it will. */
export function StopWaitHint({ t, seconds }: { t: TFunction; seconds: number }) {
  return <>{t('audit_flow.notifications.stop_after_min_time', { seconds })}</>;
}

/** The engine takes a still on <<capture>> only where the flow takes sub-event stills at all. */
const capturesOnCommand = ({ imageLogging, commandsOn, subEventsOn }: HintFlags) =>
  commandsOn && (imageLogging || subEventsOn);

/**
 * Must agree with what CaptureHint draws. Commands with image logging give true even without
 * sub-events; commands alone give false, and there the hint would be empty.
 */
export const hasCaptureHint = (flags: HintFlags) => capturesOnCommand(flags) || flags.subEventsOn;

/**
 * With sub-events and commands both on, the two parts are joined by " (or) "; with one of them
 * missing, the joiner goes too.
 */
export function CaptureHint({ t, ...flags }: HintFlags & { t: TFunction }) {
  const { imageLogging, subEventsOn } = flags;
  return (
    <>
      {capturesOnCommand(flags) && (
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
