// Process-wide event flags: the engine's only guard between overlapping scans and requests.
let isEventStarted = false;
let isEventTriggerInProgress = false;
let eventBarcode = '';
let weightData: unknown[] = [];

export function setIsEventStarted(value: boolean): void {
  isEventStarted = value;
}

export function getIsEventStarted(): boolean {
  return isEventStarted;
}

export function setIsEventTriggerInProgress(value: boolean): void {
  isEventTriggerInProgress = value;
}

export function getIsEventTriggerInProgress(): boolean {
  return isEventTriggerInProgress;
}

export function setCurrentBarcodeValue(value: string): void {
  eventBarcode = value;
}

export function getCurrentBarcodeValue(): string {
  return eventBarcode;
}

export function pushToWeightDataList(reading: unknown): void {
  weightData.push(reading);
}

export function getWeightDataList(): readonly unknown[] {
  return weightData;
}

export function clearWeightData(): void {
  weightData = [];
}
