// States that the local update service reports while it prepares, downloads and installs an update.
export const SoftwareUpdateState = {
  PREPARING: 'preparing',
  DOWNLOADING_YML_SOURCE: 'downloading_yml_source',
  DOWNLOADING_APPLICATION: 'downloading_application',
  DOWNLOADING_SERVICES: 'downloading_service',
  VALIDATING: 'validating',
  COPY_QUENLOR_APP: 'copy_quenlor_app',
  INSTALL_DEPENDENCIES: 'install_dependencies',
  READY_TO_UPDATE: 'ready_to_update',
  UPDATE_COMPLETED: 'update_completed',
  UPTO_DATE: 'upto_date',
  FAILED: 'failed',
} as const;

export type SoftwareUpdateStateValue = (typeof SoftwareUpdateState)[keyof typeof SoftwareUpdateState];

export interface SoftwareUpdateInfo {
  update_state: SoftwareUpdateStateValue;
  additional_info: Record<string, unknown> | null;
  latest_version: string | null;
  /** Only with the two downloading states. */
  download_progress?: number;
}
