// Recording control from the page.
import type { RequestPayload, Unchecked } from '../../contracts/channel-map.js';
import type { RefusedStopReply } from '../../contracts/channel-records.js';
import { Channel } from '../../constants/ipc-channels.js';
import type { EventUploader } from '../../services/upload/index.js';
import { logger } from '../../utils/logger.js';
import type { Engine } from '../../workflow-engine/engine.js';
import type { ChannelHandlers } from '../page-channels.js';
import type { PipWindow } from '../pip-window.js';
import { safely } from './handler-utils.js';

export type RecordingEngine = Pick<
  Engine,
  | 'getIsEventStarted'
  | 'getCurrentEventRecord'
  | 'getCurrentEventHandler'
  | 'videoRecording'
  | 'handleBarcodeTrigger'
  | 'captureImage'
  | 'isDeviceLogsQueueFull'
>;

export type RecordingUploader = Pick<EventUploader, 'isUploadInProgress'>;

const refusedStop = (reason: string): RefusedStopReply => ({ status: false, error: { message: reason } });

/** A discard closes the picture-in-picture window `pip`; `isRecording` tells an event or a video still being written. */
export function recordingHandlers(
  engine: RecordingEngine,
  pip: Pick<PipWindow, 'closePipWindow'>,
  uploader: RecordingUploader,
  isRecording: () => boolean,
) {
  const { getIsEventStarted, getCurrentEventRecord } = engine;
  const currentBarcode = (): string => getCurrentEventRecord()?.barcode ?? '';

  function subEventValue(payload: Unchecked<RequestPayload<'capture_subevent'>>): string {
    const given = payload?.value;
    const value = typeof given === 'string' ? given.trim() : '';
    if (value) return value;
    const record = getCurrentEventRecord();
    const count = record?.audit_subevents_count ?? record?.subEventList?.length ?? 0;
    return `subevent-${count + 1}`;
  }

  return {
    [Channel.FORCE_STOP_REC_WITHOUT_UPLOAD]: safely('Error in FORCE_STOP_REC_WITHOUT_UPLOAD', async () => {
      logger.info('Force recording stop called');
      if (getIsEventStarted())
        await engine.videoRecording.handleEventStop({ barcode: currentBarcode(), isUploadSkipped: true });
    }),

    [Channel.STOP_RECORDING]: safely('Error in STOP_RECORDING', async () => {
      logger.info('Recording stop called');
      if (!getIsEventStarted()) return undefined;
      // The flow's own handler: an image-logging event has no minimum duration to wait for.
      const result = await engine.getCurrentEventHandler().handleEventStop({ barcode: currentBarcode() });
      // A refused stop, or a record that could not be stored, is no success: the page hears why.
      return result?.status === false ? refusedStop(result.error) : undefined;
    }),

    [Channel.HANDLE_BARCODE_SCAN]: async (payload) => {
      const barcode = payload?.barcode;
      const outcome = await engine.handleBarcodeTrigger(
        typeof barcode === 'string' ? barcode : String(barcode ?? ''),
      );
      return outcome ? refusedStop(outcome.refusedStop) : undefined;
    },

    [Channel.CHECK_RECORDING_STATUS]: () => isRecording(),

    [Channel.CAPTURE_SUBEVENT]: safely(
      '[CAPTURE_SUBEVENT] failed',
      async (payload) => {
        if (!getIsEventStarted()) {
          logger.warn('[CAPTURE_SUBEVENT] no active event, skipping');
          return { status: false };
        }
        const value = subEventValue(payload);
        logger.info('[CAPTURE_SUBEVENT] capturing', value);
        await engine.captureImage({ value });
        return { status: true };
      },
      () => ({ status: false }),
    ),

    [Channel.DISCARD_RECORDING]: safely(
      '[DISCARD_RECORDING] failed',
      async () => {
        if (!getIsEventStarted()) {
          logger.warn('[DISCARD_RECORDING] no active event, skipping');
          return { status: false };
        }
        logger.info('[DISCARD_RECORDING] discarding current recording from app');
        pip.closePipWindow();
        await engine.getCurrentEventHandler().handleEventStop({
          barcode: '',
          ignoreMinDuration: true,
          isUploadSkipped: true,
        });
        return { status: true };
      },
      () => ({ status: false }),
    ),

    [Channel.GET_EVENTS_QUEUE_FULL]: safely(
      'Error in GET_EVENTS_QUEUE_FULL',
      async () => {
        const result = await engine.isDeviceLogsQueueFull();
        return result.status ? result.data : { is_queue_full: false, eventCount: 0 };
      },
      () => ({ is_queue_full: false, eventCount: 0 }),
    ),

    [Channel.CHECK_UPLOAD_STATUS]: safely(
      'Error checking upload status:',
      () => uploader.isUploadInProgress(),
      () => false,
    ),
  } satisfies Partial<ChannelHandlers>;
}
