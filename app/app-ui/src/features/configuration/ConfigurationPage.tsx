/*
 * Lays out the configuration screen: a header with a back button, a vertical list of tabs and the
 * two tab bodies. The page calls useCameraSettings once and passes the result to
 * CameraSettingsPanel, so the refresh button in the header and the panel act on the same camera
 * state. The page itself keeps just the chosen tab, which decides the visible body and whether the
 * refresh button is rendered. AppPreferencesPanel receives nothing from here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowBackIcon, RefreshIcon } from '../../components/icons';
import { AUDIT_FLOW_PATH } from '../../constants/routes';
import { AppPreferencesPanel } from './AppPreferencesPanel';
import { CameraSettingsPanel } from './CameraSettingsPanel';
import { useCameraSettings } from './use-camera-settings';

/**
 * The const assertion keeps the ids as literal types, from which TabId is built. An entry added
 * here yields a tab button only; its body must be added by hand below, with a matching hidden
 * test.
 */
export const CONFIGURATION_TABS = [
  { id: 'camera', labelKey: 'configuration_page.camera_tab' },
  { id: 'settings', labelKey: 'configuration_page.settings_tab' },
] as const;

type TabId = (typeof CONFIGURATION_TABS)[number]['id'];

/** Route element of "/menu/configuration". */
export function ConfigurationPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The choice is not stored anywhere, so each visit to the page begins on the camera tab.
  const [tab, setTab] = useState<TabId>('camera');
  const camera = useCameraSettings();
  // Blocks another refresh while cameras or resolutions are still loading. A disabled button fires
  // no pointer events, which is why the tooltip is anchored to a span around it.
  const cameraBusy = camera.isLoading || camera.isLoadingResolutions;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 4,
          py: 2,
          borderBottom: '1px solid',
          borderColor: 'border.primary',
        }}
      >
        <IconButton aria-label={t('configuration_page.back')} onClick={() => void navigate(AUDIT_FLOW_PATH)}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {t('configuration_page.title')}
        </Typography>
        {tab === 'camera' && (
          <Tooltip title={t('configuration_page.refresh_devices')}>
            <span>
              <IconButton
                aria-label={t('configuration_page.refresh_devices')}
                disabled={cameraBusy}
                onClick={() => void camera.refresh()}
              >
                <RefreshIcon
                  sx={{
                    transition: camera.isRefreshSpinning ? 'transform 0.6s linear' : 'none',
                    transform: camera.isRefreshSpinning ? 'rotate(360deg)' : 'none',
                  }}
                />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Tabs
          orientation="vertical"
          value={tab}
          onChange={(_event, value: TabId) => setTab(value)}
          sx={{ borderRight: '1px solid', borderColor: 'border.primary', minWidth: 180 }}
        >
          {CONFIGURATION_TABS.map(({ id, labelKey }) => (
            <Tab key={id} value={id} label={t(labelKey)} />
          ))}
        </Tabs>
        {/* Both bodies stay mounted so the camera tab keeps its preview and choices. */}
        <Box role="tabpanel" hidden={tab !== 'camera'} sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
          <CameraSettingsPanel settings={camera} />
        </Box>
        <Box role="tabpanel" hidden={tab !== 'settings'} sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
          <AppPreferencesPanel />
        </Box>
      </Box>
    </Box>
  );
}
