// Whether the station is recording, as the window's close and the tray tooltip tell the operator.
import { getIsEventStarted } from '../workflow-engine/data.workflow.js';
import { videoStreams } from '../utils/video-streams.state.js';

/** An event runs, or the video of one is still being written. */
export function isRecording(): boolean {
  return getIsEventStarted() || videoStreams.size > 0;
}
