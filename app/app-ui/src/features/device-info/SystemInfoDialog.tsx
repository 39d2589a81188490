/*
 * Shows the station's system, workflow and application details in a dialog. The station record and
 * the extension's connection are fetched each time the dialog opens and kept in local state, while
 * the workflow values come straight from the store and follow it as it changes. Until a record
 * arrives `info` is null, so its rows render from undefined or their fallback text.
 */
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import { useTranslation } from 'react-i18next';
import type { SystemInfo } from '../../bridge/ipc.types';
import { DialogHeading } from '../../components/DialogHeading';
import { CameraIcon, CloseIcon, InfoIcon, SettingsIcon } from '../../components/icons';
import { useAppDispatch, useAppSelector } from '../../store';
import { fetchExtensionConnected, fetchStationRecord } from './device-info.thunks';
import { InfoSection } from './info-rows';
import {
  selectIsImageLoggingFlow,
  selectMaxVideoMinutes,
  selectSubEventsOn,
} from '../workflow/workflow-view';

/** The cloud's fields come as it sent them: text and numbers show, anything else as empty. */
const shown = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/**
 * The parent owns `open`. While the component stays mounted, closing keeps the last record and
 * connection state, so reopening shows them until the new replies come in.
 */
export function SystemInfoDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const [info, setInfo] = useState<SystemInfo | null>(null);
  // Starts as false, so the extension chip reads disconnected until the first reply.
  const [connected, setConnected] = useState(false);
  const sub = useAppSelector(selectSubEventsOn);
  const maxVideoMinutes = useAppSelector(selectMaxVideoMinutes);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  const dispatch = useAppDispatch();

  useEffect(() => {
    // Nothing is fetched while the dialog is closed. Every change to open runs both requests
    // again.
    if (!open) return;
    // Belongs to this one run of the effect. The cleanup clears it on close or unmount, so a late
    // reply from an earlier opening can't overwrite what a newer one has set.
    let current = true;
    // An empty record is ignored and the previous one stays on screen. The two requests are
    // independent, so either part of the dialog may fill in first.
    void dispatch(fetchStationRecord()).then((record) => current && record && setInfo(record));
    // Unlike the record, a false value is stored too, since it is what turns the chip back to
    // disconnected.
    void dispatch(fetchExtensionConnected()).then((value) => current && setConnected(value));
    return () => {
      current = false;
    };
  }, [open, dispatch]);

  // Configuration group and workflow name use `||`, so any falsy value gives the "not available"
  // text. The port is tested against undefined and null instead, so a port of 0 would still show
  // as "0". The sub-event and extension rows pass a chip with both labels, and its boolean picks
  // between them.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="sm" fullWidth>
      <DialogHeading sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {t('information_page.title')}
        <IconButton aria-label={t('system_info_dialog.close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </DialogHeading>
      <DialogContent>
        <InfoSection
          icon={<InfoIcon color="primary" />}
          title={t('system_info_dialog.system')}
          rows={[
            { label: t('system_info_dialog.system_name'), value: shown(info?.system_friendly_name) },
            { label: t('system_info_dialog.site_name'), value: shown(info?.site_name) },
            {
              label: t('system_info_dialog.config_group'),
              value: shown(info?.config_group_name) || t('system_info_dialog.not_available'),
            },
          ]}
        />
        <InfoSection
          icon={<CameraIcon color="primary" />}
          title={t('system_info_dialog.workflow')}
          rows={[
            {
              label: t('system_info_dialog.workflow_name'),
              value: shown(info?.workflow_name) || t('system_info_dialog.not_available'),
            },
            { label: t('system_info_dialog.resolution'), value: t('system_info_dialog.resolution_value') },
            {
              label: t('system_info_dialog.max_duration'),
              value: t('system_info_dialog.max_duration_value', { minutes: maxVideoMinutes }),
            },
            {
              label: t('system_info_dialog.mode'),
              value: t(imageLogging ? 'system_info_dialog.image_mode' : 'system_info_dialog.video_mode'),
            },
            {
              label: t('system_info_dialog.sub_event'),
              isChip: true,
              chip: {
                connected: sub,
                labelTrue: t('system_info_dialog.enabled'),
                labelFalse: t('system_info_dialog.disabled'),
              },
            },
          ]}
        />
        <InfoSection
          icon={<SettingsIcon color="primary" />}
          title={t('system_info_dialog.application')}
          rows={[
            { label: t('system_info_dialog.model'), value: info?.model_no },
            { label: t('system_info_dialog.app_id'), value: shown(info?.serial_number) },
            {
              label: t('system_info_dialog.port'),
              value:
                info?.app_port === undefined || info?.app_port === null ? undefined : String(info.app_port),
            },
            { label: t('system_info_dialog.version'), value: info?.app_version },
            {
              label: t('system_info_dialog.extension'),
              isChip: true,
              chip: {
                connected,
                labelTrue: t('system_info_dialog.connected'),
                labelFalse: t('system_info_dialog.disconnected'),
              },
            },
          ]}
        />
      </DialogContent>
    </Dialog>
  );
}
