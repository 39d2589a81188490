// The engine's event flags: its only guard between overlapping scans and requests. The
// handlers change the two flags only through the steps below the getters.

export interface EventFlags {
  getIsEventStarted(): boolean;
  /** Set while a start, a stop or a capture does its work; nothing consults it. */
  getIsEventTriggerInProgress(): boolean;
  /** The barcode a companion service works on; only held. */
  setCurrentBarcodeValue(value: string): void;
  getCurrentBarcodeValue(): string;
  pushToWeightDataList(reading: unknown): void;
  getWeightDataList(): readonly unknown[];
  clearWeightData(): void;

  /** A start past its refusals. */
  startEvent(): void;
  /** A stop past its refusals. */
  stopEvent(): void;
  setEventAction(): void;
  resetEventAction(): void;
  /** A start that fails after `startEvent`. */
  resetAllEventActionsOnFailure(): void;
}

export function createEventFlags(): EventFlags {
  let isEventStarted = false;
  let isEventTriggerInProgress = false;
  let eventBarcode = '';
  let weightData: unknown[] = [];
  return {
    getIsEventStarted: () => isEventStarted,
    getIsEventTriggerInProgress: () => isEventTriggerInProgress,
    setCurrentBarcodeValue(value) {
      eventBarcode = value;
    },
    getCurrentBarcodeValue: () => eventBarcode,
    pushToWeightDataList(reading) {
      weightData.push(reading);
    },
    getWeightDataList: () => weightData,
    clearWeightData() {
      weightData = [];
    },
    startEvent() {
      isEventStarted = true;
    },
    stopEvent() {
      isEventStarted = false;
    },
    setEventAction() {
      isEventTriggerInProgress = true;
    },
    resetEventAction() {
      isEventTriggerInProgress = false;
    },
    resetAllEventActionsOnFailure() {
      isEventStarted = false;
      isEventTriggerInProgress = false;
    },
  };
}
