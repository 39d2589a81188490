import { useCallback, useRef, useState, type RefObject } from 'react';
import { preferredResolution } from '../camera/camera-storage';
import { pageLog } from '../../logging/page-log';
import {
  FALLBACK_ENTRY,
  chooseResolution,
  openVideoInput,
  probeResolutions,
  type ResolutionEntry,
} from './camera-resolutions';
import type { SavedCamera } from './configuration.thunks';
import type { Size } from './use-camera-devices';
import { useMounted } from './use-lifetime';

export interface ResolutionChoice {
  /** What the selected camera delivers, lowest first. */
  resolutions: ResolutionEntry[];
  selectedResolution: ResolutionEntry | null;
  /** Probing the camera. */
  isLoadingResolutions: boolean;
  /** Lists what the camera delivers, unless it was the camera last probed and `force` is off. */
  probe(deviceId: string, force: boolean): Promise<void>;
  /** The next probe runs whatever camera it is for. */
  forgetProbe(): void;
  /** The saved size, as the only choice until a probe lists the camera's own. */
  showSaved(size: Size): void;
  clear(): void;
  select(width: number, height: number): void;
}

/**
 * The camera tab's choice of resolution among those the selected camera really delivers: the
 * saved one, else the size the recorder opens the camera at.
 */
export function useResolutionChoice(
  saved: RefObject<SavedCamera>,
  currentId: () => string,
): ResolutionChoice {
  const mounted = useMounted();
  const [resolutions, setResolutions] = useState<ResolutionEntry[]>([]);
  const [selectedResolution, setSelectedResolution] = useState<ResolutionEntry | null>(null);
  const [isLoadingResolutions, setIsLoadingResolutions] = useState(false);
  const lastProbedId = useRef<string | null>(null);
  const probeSeq = useRef(0);

  const probe = useCallback(
    async (deviceId: string, force: boolean) => {
      if (!deviceId) {
        setResolutions([]);
        return;
      }
      if (force) lastProbedId.current = null;
      if (lastProbedId.current === deviceId) return;
      lastProbedId.current = deviceId;
      const seq = ++probeSeq.current;
      setIsLoadingResolutions(true);
      let list: ResolutionEntry[];
      let selection: ResolutionEntry | null;
      try {
        list = await probeResolutions(deviceId, openVideoInput);
        // Without a saved choice, the size the recorder opens the camera at.
        selection = chooseResolution(list, saved.current.resolution ?? preferredResolution());
      } catch (error) {
        pageLog.error('Error getting camera supported resolutions:', error);
        list = [FALLBACK_ENTRY];
        selection = FALLBACK_ENTRY;
      }
      // Only the newest probe, and only for the camera still selected, may set the list.
      if (!mounted.current || seq !== probeSeq.current) return;
      if (currentId() === deviceId) {
        setResolutions(list);
        setSelectedResolution(selection);
      }
      setIsLoadingResolutions(false);
    },
    [mounted, saved, currentId],
  );

  return {
    resolutions,
    selectedResolution,
    isLoadingResolutions,
    probe,
    forgetProbe: useCallback(() => {
      lastProbedId.current = null;
    }, []),
    showSaved: useCallback(({ width, height }: Size) => {
      const entry = { width, height, label: `${width}×${height}` };
      setSelectedResolution(entry);
      setResolutions([entry]);
    }, []),
    clear: useCallback(() => {
      setSelectedResolution(null);
      setResolutions([]);
    }, []),
    select: (width, height) => {
      const entry = resolutions.find((candidate) => candidate.width === width && candidate.height === height);
      if (entry) setSelectedResolution(entry);
    },
  };
}
