import { useState } from 'react';
import { IPC_Events } from '../../constants/ipc-events';
import { usePush } from '../../store/use-push';

/** Translation keys of what blocks scanning. */
const QUEUE_FULL_KEY = 'audit_flow.notifications.queue_full';
const STORAGE_FULL_KEY = 'audit_flow.notifications.storage_full';

/**
 * The text of what blocks scanning and the buttons: a full upload queue or a full storage, from its
 * notice with a true status until either notice comes with a false one.
 */
export function useBlockMessage(): string | null {
  const [blockMessage, setBlockMessage] = useState<string | null>(null);
  const blockOn = (text: string) => (payload: unknown) =>
    setBlockMessage((payload as { status?: unknown } | null)?.status === true ? text : null);
  usePush(IPC_Events.ON_QUEUE_FULL, blockOn(QUEUE_FULL_KEY));
  usePush(IPC_Events.ON_STORAGE_FULL, blockOn(STORAGE_FULL_KEY));
  return blockMessage;
}
