// Device configuration: permission sync, the capture-resolution label and the page's stored settings.
import { Channel } from '../../constants/ipc-channels.js';
import { getStore } from '../../models/store.js';
import { logger } from '../../utils/logger.js';
import type { Engine } from '../../workflow-engine/engine.js';
import type { ChannelHandlers } from '../page-channels.js';
import { safely } from './handler-utils.js';

export const CAMERA_SETTINGS_DEFAULTS = { cameraId: null, cameraLabel: null, resolution: null } as const;
export const APP_SETTINGS_DEFAULTS = {
  soundEnabled: true,
  discardEnabled: true,
  pipEnabled: false,
  showActionBarcodes: true,
} as const;

/**
 * Width assumed when the page sends none, or one that is not a finite number, such as the string
 * '3840'.
 */
const DEFAULT_CAPTURE_WIDTH = 1920;

const SETTINGS_KEYS = { camera: 'uiCameraSettings', app: 'uiAppSettings' } as const;

type SettingsType = keyof typeof SETTINGS_KEYS;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function deviceConfigHandlers(engine: Pick<Engine, 'syncSystemSettings' | 'workflow'>) {
  // Taken off the workflow once, when the handlers are built, and called without a receiver, so
  // the function must not rely on `this`.
  const { setCapturingResolutionLabel } = engine.workflow;
  return {
    [Channel.SYNC_DEVICE_CONFIG]: safely('error in syncSystemSettings : ', () => engine.syncSystemSettings()),

    [Channel.SET_CAPTURE_RESOLUTION_LABEL]: safely('Error in SET_CAPTURE_RESOLUTION_LABEL', (payload) => {
      const width = payload?.width;
      setCapturingResolutionLabel(
        typeof width === 'number' && Number.isFinite(width) ? width : DEFAULT_CAPTURE_WIDTH,
      );
      return { status: true };
    }),

    [Channel.SET_SYSTEM_SETTINGS]: safely('Error in SET_SYSTEM_SETTINGS', (payload) => {
      const type = payload?.type;
      const data = payload?.data;
      // Own keys only: with the `in` operator, 'constructor' would be found on the prototype and
      // pass as a settings type.
      if (typeof type !== 'string' || !Object.hasOwn(SETTINGS_KEYS, type)) {
        return { status: false, error: { message: 'invalid_settings_type' } };
      }
      // The new record replaces the stored one whole, without merging, so a field the page omits
      // falls back to its default on the next read.
      getStore().set(SETTINGS_KEYS[type as SettingsType], data as Record<string, unknown>);
      const width = isRecord(data) && isRecord(data.resolution) ? data.resolution.width : undefined;
      // A camera choice without a numeric width leaves the label as it was, unlike
      // SET_CAPTURE_RESOLUTION_LABEL, which falls back to 1920.
      if (type === 'camera' && typeof width === 'number') setCapturingResolutionLabel(width);
      logger.info('[SET_SYSTEM_SETTINGS] saved ', type);
      return { status: true };
    }),

    [Channel.GET_SYSTEM_SETTINGS]: safely('Error in GET_SYSTEM_SETTINGS', () => {
      const stored = (key: (typeof SETTINGS_KEYS)[SettingsType]): Record<string, unknown> => {
        const value = getStore().get(key);
        return isRecord(value) ? value : {};
      };
      // Stored fields win over the defaults, even when null: a stored { soundEnabled: false }
      // keeps that false and gains the other three. The merge is one level deep, so a stored
      // resolution replaces the default whole.
      return {
        status: true,
        data: {
          camera: { ...CAMERA_SETTINGS_DEFAULTS, ...stored('uiCameraSettings') },
          app: { ...APP_SETTINGS_DEFAULTS, ...stored('uiAppSettings') },
        },
      };
    }),
  } satisfies Partial<ChannelHandlers>;
}
