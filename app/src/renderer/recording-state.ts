// Whether the station is recording, as the window's close and the tray tooltip tell the operator.
import type { VideoStreams } from '../utils/video-streams.state.js';

export interface RecordingStateDeps {
  /** An event runs. */
  getIsEventStarted(): boolean;
  media: Pick<VideoStreams, 'videoStreams'>;
}

/** An event runs, or the video of one is still being written. */
export function recordingState({ getIsEventStarted, media }: RecordingStateDeps): () => boolean {
  return () => getIsEventStarted() || media.videoStreams.size > 0;
}
