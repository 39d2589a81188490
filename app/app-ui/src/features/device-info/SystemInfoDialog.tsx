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

export function SystemInfoDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const [info, setInfo] = useState<SystemInfo | null>(null);
  const [connected, setConnected] = useState(false);
  const sub = useAppSelector(selectSubEventsOn);
  const maxVideoMinutes = useAppSelector(selectMaxVideoMinutes);
  const imageLogging = useAppSelector(selectIsImageLoggingFlow);
  const dispatch = useAppDispatch();

  useEffect(() => {
    if (!open) return;
    let current = true;
    void dispatch(fetchStationRecord()).then((record) => current && record && setInfo(record));
    void dispatch(fetchExtensionConnected()).then((value) => current && setConnected(value));
    return () => {
      current = false;
    };
  }, [open, dispatch]);

  return (
    <Dialog open={open} onClose={onClose} maxWidth="sm" fullWidth>
      <DialogHeading sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {t('information_page.title')}
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </DialogHeading>
      <DialogContent>
        <InfoSection
          icon={<InfoIcon color="primary" />}
          title="System"
          rows={[
            { label: 'System Name', value: shown(info?.system_friendly_name) },
            { label: 'Site Name', value: shown(info?.site_name) },
            { label: 'Config Group', value: shown(info?.config_group_name) || 'NA' },
          ]}
        />
        <InfoSection
          icon={<CameraIcon color="primary" />}
          title="Workflow"
          rows={[
            { label: 'Workflow Name', value: shown(info?.workflow_name) || 'NA' },
            { label: 'Resolution', value: 'Upto 4K' },
            {
              label: 'Max Duration',
              value: `${maxVideoMinutes} mins`,
            },
            {
              label: 'Mode',
              value: imageLogging ? 'Image Mode' : 'Video Mode',
            },
            {
              label: 'Sub Event',
              isChip: true,
              chip: { connected: sub, labelTrue: 'Enabled', labelFalse: 'Disabled' },
            },
          ]}
        />
        <InfoSection
          icon={<SettingsIcon color="primary" />}
          title="Application"
          rows={[
            { label: 'Model', value: info?.model_no },
            { label: 'App ID', value: shown(info?.serial_number) },
            {
              label: 'Port',
              value:
                info?.app_port === undefined || info?.app_port === null ? undefined : String(info.app_port),
            },
            { label: 'Version', value: info?.app_version },
            { label: 'Extension', isChip: true, chip: { connected } },
          ]}
        />
      </DialogContent>
    </Dialog>
  );
}
