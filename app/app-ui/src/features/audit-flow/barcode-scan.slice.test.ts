/*
 * Runs the slice's actions through a real UI store under a fake clock and checks the resulting
 * state, first directly and then through the selectors. Each case makes its own store, so nothing
 * carries over between them. The frozen clock is what lets start times and offsets be compared as
 * exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUiStore } from '../../store/ui-store';
import { disableNavigation, selectNavigationDisabled } from './navigation.slice';
import {
  markSubEventImageReady,
  resetBarcodeDetails,
  selectBarcodeValidationFailure,
  selectCurrentEventId,
  selectIsRecording,
  selectRecordingStartedAt,
  selectSubEventCount,
  selectSubEvents,
  selectVideoName,
  setBarcodeValidationFailure,
  setCurrentEventId,
  setSubBarcodeDetails,
  updateForceRecordingStop,
  updateRecordingState,
} from './barcode-scan.slice';

// Date.now() starts at 1,000,000 and moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
// Puts the real clock back, so the fake one does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('barcode-scan slice', () => {
  it('places sub-events newest first with their offset into the recording', () => {
    const store = createUiStore();
    store.dispatch(updateRecordingState({ value: 'ORDER-1', status: true }));
    // The start was stamped at 1,000,000 and the clock now reads 1,002,500, so SKU-A gets offset
    // 2500; one more second gives SKU-B 3500.
    vi.advanceTimersByTime(2500);
    store.dispatch(setSubBarcodeDetails({ subEventBarcode: 'SKU-A', count: 1, imagePath: '/img/a.jpg' }));
    vi.advanceTimersByTime(1000);
    // Sent without an image path, which the reducer stores as null.
    store.dispatch(setSubBarcodeDetails({ subEventBarcode: 'SKU-B', count: 2 }));
    // The still of the older sub-event is the one saved: it goes to that card, not to the newest.
    store.dispatch(
      markSubEventImageReady({ filePath: '/img/a.jpg', thumbnailDataUrl: 'data:image/jpeg;base64,AA' }),
    );
    // No entry has this path, and SKU-B's null path does not match it either, so the action must
    // change nothing.
    store.dispatch(
      markSubEventImageReady({ filePath: '/img/thumbnail.jpg', thumbnailDataUrl: 'data:other' }),
    );
    const state = store.getState().barcodeScan;
    // Checks the whole array, so a thumbnail landing on the wrong card or a reversed order fails
    // here.
    expect(state.sub_event_array).toEqual([
      { barcode: 'SKU-B', recordingOffset: 3500, imagePath: null },
      {
        barcode: 'SKU-A',
        recordingOffset: 2500,
        imagePath: '/img/a.jpg',
        imageReady: true,
        thumbnailDataUrl: 'data:image/jpeg;base64,AA',
      },
    ]);
    expect(state.sub_barcodes_count).toBe(2);
  });

  it('an empty sub-event barcode only updates the count and value; before any start the offset is 0', () => {
    const store = createUiStore();
    // The empty barcode is falsy, so no entry is added while the count is still taken over.
    store.dispatch(setSubBarcodeDetails({ subEventBarcode: '', count: 4 }));
    expect(store.getState().barcodeScan).toMatchObject({
      sub_event_array: [],
      sub_barcodes_count: 4,
    });
    // Nothing was started in this store, so there is no start time to measure from.
    store.dispatch(setSubBarcodeDetails({ subEventBarcode: 'SKU', count: 5 }));
    expect(store.getState().barcodeScan.sub_event_array[0]?.recordingOffset).toBe(0);
  });

  it('stopping clears the event id and start time; a force stop keeps the barcode', () => {
    const store = createUiStore();
    store.dispatch(updateRecordingState({ value: 'ORDER-1', status: true }));
    // The id is sent after the start, as a separate action; starting does not set it.
    store.dispatch(setCurrentEventId(7));
    expect(store.getState().barcodeScan).toMatchObject({ recordingStartedAt: 1_000_000, currentEventId: 7 });
    store.dispatch(updateForceRecordingStop({ value: 'ORDER-1' }));
    expect(store.getState().barcodeScan).toMatchObject({
      video_name: 'ORDER-1',
      is_recording_in_process: false,
      recordingStartedAt: null,
      currentEventId: null,
    });
    // The force stop kept the barcode; this reset is what empties it.
    store.dispatch(resetBarcodeDetails());
    expect(store.getState().barcodeScan.video_name).toBe('');
  });
});

/**
 * The const assertion keeps the status typed as the literal false instead of widening it to
 * boolean.
 */
const failure = { status: false as const, error: { message: 'invalid_regex_format' }, barcode: 'B-1' };

describe('audit-flow selectors', () => {
  // One action object can serve several rows because it carries no time: the reducer reads the
  // clock on dispatch, which is why the start reads 1,000,000 although the action is built before
  // the fake clock is set.
  const start = updateRecordingState({ value: 'ORDER-1', status: true });
  it.each([
    { after: 'a start', actions: [start], select: selectIsRecording, expected: true },
    { after: 'a start', actions: [start], select: selectRecordingStartedAt, expected: 1_000_000 },
    { after: 'a start', actions: [start], select: selectVideoName, expected: 'ORDER-1' },
    {
      after: 'a force stop',
      actions: [setCurrentEventId(7), updateForceRecordingStop({ value: 'ORDER-1' })],
      select: selectCurrentEventId,
      expected: null,
    },
    {
      after: 'a sub-event',
      actions: [setSubBarcodeDetails({ subEventBarcode: 'SKU', count: 3 })],
      select: selectSubEventCount,
      expected: 3,
    },
    {
      after: 'a reset',
      actions: [setSubBarcodeDetails({ subEventBarcode: 'SKU', count: 1 }), resetBarcodeDetails()],
      select: selectSubEvents,
      expected: [],
    },
    {
      after: 'a refused barcode',
      actions: [setBarcodeValidationFailure(failure)],
      select: selectBarcodeValidationFailure,
      expected: failure,
    },
    {
      after: 'a start that follows a refused barcode',
      actions: [setBarcodeValidationFailure(failure), start],
      select: selectBarcodeValidationFailure,
      expected: null,
    },
    {
      after: 'a recording lock',
      actions: [disableNavigation()],
      select: selectNavigationDisabled,
      expected: true,
    },
  ])('$select.name after $after reads $expected', ({ actions, select, expected }) => {
    const store = createUiStore();
    // Order matters: the refused barcode has to come before the start for the row that expects the
    // start to clear it.
    actions.forEach((action) => store.dispatch(action));
    // Compares by value, since the selected arrays and objects need not be the same references as
    // the expected ones.
    expect(select(store.getState())).toEqual(expected);
  });
});
