// The flag setters the event handlers use at each step of a start, stop or capture.
import { setIsEventStarted, setIsEventTriggerInProgress } from './data.workflow.js';

export function startEvent(): void {
  setIsEventStarted(true);
}

export function stopEvent(): void {
  setIsEventStarted(false);
}

export function setEventAction(): void {
  setIsEventTriggerInProgress(true);
}

export function resetEventAction(): void {
  setIsEventTriggerInProgress(false);
}

export function resetAllEventActionsOnFailure(): void {
  setIsEventStarted(false);
  setIsEventTriggerInProgress(false);
}
