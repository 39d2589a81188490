// @vitest-environment jsdom
import { Profiler, type ReactNode } from 'react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, settle } from './page-test-utils';
import {
  markSubEventImageReady,
  setBarcodeValidationFailure,
  setCurrentEventId,
  setSubBarcodeDetails,
  updateRecordingState,
} from '../store';
import { installFakeShellChannels, type FakeShellChannels } from '../testing/fake-shell-channels';
import { AppHeader } from '../features/layout/AppHeader';
import { DeviceConfigSyncDialog } from '../features/popups/DeviceConfigSyncDialog';
import { SoftwareUpdatePopup } from '../features/popups/SoftwareUpdatePopup';
import { WorkflowUpdateController } from '../features/popups/WorkflowUpdateController';

let fake: FakeShellChannels;

// The fake clock has to be in place before a test renders, because settle() advances vitest's fake
// timers.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  fake.answer('get_moment', () => ({ data: 'Dec 30 2026, 9:00 AM' }));
});
// Unmounting comes first, so the components' own cleanups still meet the fake shell and the fake
// clock.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

/** Renders each part under a profiler that counts its renders. */
function renderCounted(parts: Record<string, ReactNode>) {
  const renders: Record<string, number> = {};
  const page = renderPage(
    <>
      {Object.entries(parts).map(([name, part]) => {
        // The elements are built once, before the render starts, so this zero is not written again
        // by later re-renders.
        renders[name] = 0;
        return (
          <Profiler key={name} id={name} onRender={() => (renders[name] = (renders[name] ?? 0) + 1)}>
            {part}
          </Profiler>
        );
      })}
    </>,
    { path: '/menu/audit-flow' },
  );
  // The counts are handed out live and keep growing as the parts re-render, so a caller that wants
  // a baseline must copy them.
  return { page, renders };
}

describe('what a scan re-renders', () => {
  it('a scan during a recording re-renders neither the pop-ups nor the header', async () => {
    const { page, renders } = renderCounted({
      header: <AppHeader />,
      popups: (
        <>
          <WorkflowUpdateController />
          <DeviceConfigSyncDialog />
          <SoftwareUpdatePopup />
        </>
      ),
    });
    // Starting the recording may re-render the parts, so it is dispatched and settled before the
    // baseline is taken.
    page.store.dispatch(updateRecordingState({ value: 'ORDER-1', status: true }));
    await settle();
    // A copy is needed: comparing the live object with itself would pass whatever had re-rendered.
    const before = { ...renders };

    page.store.dispatch(setCurrentEventId(7));
    page.store.dispatch(
      setSubBarcodeDetails({ subEventBarcode: 'SKU-A', count: 1, imagePath: '/img/a.jpg' }),
    );
    // Uses the same path as the capture above, so the saved image matches that sub-event.
    page.store.dispatch(markSubEventImageReady({ filePath: '/img/a.jpg', thumbnailDataUrl: null }));
    page.store.dispatch(
      setBarcodeValidationFailure({ status: false, error: { message: 'unknown_barcode' }, barcode: 'X-1' }),
    );
    // React may still hold updates from these dispatches; without this wait the counts could be
    // compared before a re-render shows up in them.
    await settle();

    expect(renders).toEqual(before);
  });
});
