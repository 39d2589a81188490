/*
 * Holds what the page knows of the running event: its flag, start time, id, barcode, sub-events
 * and the last refused barcode. A start stamps the clock, each named sub-event is measured against
 * that stamp, and a saved still later finds its entry by file path. So the start has to be
 * dispatched before the sub-events, or their offsets are 0. Reducers write to Immer drafts, which
 * leave untouched entries as the same objects; the memoised cards depend on that.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { BarcodeValidationFailure } from '../../bridge/ipc.types';

export interface SubEventEntry {
  barcode: string;
  /** Milliseconds into the recording when the sub-event was taken. */
  recordingOffset: number;
  /**
   * What a saved still is matched by; null when the sub-event came without a path, and then no
   * still can match it.
   */
  imagePath: string | null;
  imageReady?: boolean;
  thumbnailDataUrl?: string | null;
}

export interface BarcodeScanState {
  is_recording_in_process: boolean;
  /** Page clock (epoch ms) when the recording state turned on. */
  recordingStartedAt: number | null;
  /**
   * Arrives through its own action, so it may be null while a recording runs.
   */
  currentEventId: number | null;
  video_name: string;
  /** Newest first. */
  sub_event_array: SubEventEntry[];
  /**
   * Taken from the action as given, not derived from the array's length.
   */
  sub_barcodes_count: number;
  barcode_validation_result: BarcodeValidationFailure | null;
}

const initialState: BarcodeScanState = {
  is_recording_in_process: false,
  recordingStartedAt: null,
  currentEventId: null,
  video_name: '',
  sub_event_array: [],
  sub_barcodes_count: 0,
  barcode_validation_result: null,
};

function clearSubEvents(state: BarcodeScanState): void {
  state.sub_barcodes_count = 0;
  state.sub_event_array = [];
}

const barcodeScanSlice = createSlice({
  name: 'barcode-scan',
  initialState,
  reducers: {
    // Serves both start and stop. A missing value empties the barcode, a repeated start stamps a
    // new start time, and a start leaves the sub-events and any event id as they were.
    updateRecordingState(state, action: PayloadAction<{ value?: string; status: boolean }>) {
      state.video_name = action.payload.value ?? '';
      state.is_recording_in_process = action.payload.status;
      state.recordingStartedAt = action.payload.status ? Date.now() : null;
      if (!action.payload.status) state.currentEventId = null;
      state.barcode_validation_result = null;
    },
    setCurrentEventId(state, action: PayloadAction<number | null | undefined>) {
      state.currentEventId = action.payload ?? null;
    },
    setSubBarcodeDetails(
      state,
      action: PayloadAction<{ subEventBarcode: string; count: number; imagePath?: string }>,
    ) {
      const { subEventBarcode, count, imagePath } = action.payload;
      if (subEventBarcode) {
        // Held at 0 or above in case the clock was set back since the start. Started at 1,000,000
        // and taken at 1,002,500 gives 2500.
        const offset =
          state.recordingStartedAt === null ? 0 : Math.max(0, Date.now() - state.recordingStartedAt);
        // Added at the front because the numbering and the highlight both take position 0 as the
        // newest.
        state.sub_event_array.unshift({
          barcode: subEventBarcode,
          recordingOffset: offset,
          imagePath: imagePath ?? null,
        });
      }
      // Also runs for an empty barcode, which changes the count alone and clears an earlier
      // refusal.
      state.sub_barcodes_count = count;
      state.barcode_validation_result = null;
    },
    /** The still saved at `filePath` answers the sub-event whose image it is; other stills answer none. */
    markSubEventImageReady(
      state,
      action: PayloadAction<{ filePath: string; thumbnailDataUrl?: string | null }>,
    ) {
      // Searches from the newest, so if two entries shared a path the later one would be marked.
      const entry = state.sub_event_array.find(
        (candidate) => candidate.imagePath === action.payload.filePath,
      );
      if (!entry) return;
      entry.imageReady = true;
      entry.thumbnailDataUrl = action.payload.thumbnailDataUrl ?? null;
    },
    // Keeps the event's barcode, unlike the full reset below.
    resetSubBarcodeDetails(state) {
      clearSubEvents(state);
    },
    resetBarcodeDetails(state) {
      clearSubEvents(state);
      state.video_name = '';
    },
    // Sets the barcode from the payload and, unlike an ordinary stop, leaves a refused barcode's
    // message in place.
    updateForceRecordingStop(state, action: PayloadAction<{ value: string }>) {
      state.video_name = action.payload.value;
      state.is_recording_in_process = false;
      state.recordingStartedAt = null;
      state.currentEventId = null;
    },
    setBarcodeValidationFailure(state, action: PayloadAction<BarcodeValidationFailure | null | undefined>) {
      state.barcode_validation_result = action.payload ?? null;
    },
  },
});

export const {
  updateRecordingState,
  setCurrentEventId,
  setSubBarcodeDetails,
  markSubEventImageReady,
  resetSubBarcodeDetails,
  resetBarcodeDetails,
  updateForceRecordingStop,
  setBarcodeValidationFailure,
} = barcodeScanSlice.actions;
export const barcodeScanReducer = barcodeScanSlice.reducer;

/**
 * The part of the state the selectors need, so they accept any state that includes it.
 */
export interface ScanPart {
  barcodeScan: BarcodeScanState;
}

export const selectIsRecording = (state: ScanPart) => state.barcodeScan.is_recording_in_process;
export const selectRecordingStartedAt = (state: ScanPart) => state.barcodeScan.recordingStartedAt;
export const selectCurrentEventId = (state: ScanPart) => state.barcodeScan.currentEventId;
/** The barcode of the running (or last stopped) event. */
export const selectVideoName = (state: ScanPart) => state.barcodeScan.video_name;
/**
 * Hands out the stored array itself, so its reference changes only when the list or an entry does.
 */
export const selectSubEvents = (state: ScanPart) => state.barcodeScan.sub_event_array;
export const selectSubEventCount = (state: ScanPart) => state.barcodeScan.sub_barcodes_count;
export const selectBarcodeValidationFailure = (state: ScanPart) =>
  state.barcodeScan.barcode_validation_result;
