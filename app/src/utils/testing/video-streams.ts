// One video-stream table for the tests of a process: the engine and the file sink a test makes
// share it, as the station's parts share the station's.
import { createVideoStreams } from '../video-streams.state.js';

export const { videoStreams, discardedEventIds, recordingEndedWithoutFile, whenRecordingEnded } =
  createVideoStreams();
