// One still-request list for the tests of a process: the engine, the file sink and the uploader
// a test makes share it, as the station's parts share the station's.
import { createStillRequests } from '../still-requests.state.js';

export const {
  noteStillRequest,
  dropStillRequest,
  dropAllStillRequests,
  whenStillsSettled,
  awaitsStillsIn,
  takeStillRequest,
  finishStillWrite,
  cancelStillRequests,
} = createStillRequests();
