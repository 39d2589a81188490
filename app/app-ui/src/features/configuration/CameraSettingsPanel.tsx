/*
 * Draws the camera tab from one settings object: a live preview with the save row beneath it, and
 * beside them the connection status, the camera and resolution lists and some tips. Neither
 * component keeps React state of its own. What they show is read from that object, and what the
 * user does goes back through selectCamera, selectResolution and save. Preview receives the same
 * object, binds its stream to a video element and reports a playback error through onPreviewLost.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { CameraIcon, CameraOffIcon } from '../../components/icons';
import { qualityKey } from './camera-resolutions';
import { SaveStatusLine } from './SaveStatusLine';
import type { CameraSettings } from './use-camera-settings';

/**
 * Reduces a size to one string, so 1920 by 1080 becomes "1920x1080". The selected size need not be
 * the same object as the list entry, and a string lets the Select match the two by content. It
 * also serves as the React key, so two entries of equal size would collide.
 */
const resolutionKey = (r: { width: number; height: number }) => `${r.width}x${r.height}`;

/** The side column is narrow: its choices use body-size text, so a label such as "1920x1080 (FHD)" fits whole. */
const sideColumnSelect = {
  // Doubled classes: the theme sets the large sizes on the same elements.
  '& .MuiSelect-select.MuiInputBase-input': { fontSize: '1rem' },
  '& .MuiSelect-icon.MuiSvgIcon-root': { width: '1.5em', height: '1.5em', top: 'calc(50% - 0.75em)' },
};
/**
 * MUI renders the open menu in a portal outside the Select, so styles set on the Select do not
 * reach its items. They have to travel through MenuProps to the menu's own paper.
 */
const sideColumnMenu = { slotProps: { paper: { sx: { '& .MuiMenuItem-root': { fontSize: '1rem' } } } } };

/**
 * Shows the video while there is a stream and the camera is present, a spinner while something
 * loads, and otherwise an icon with a prompt. The stream is tested before the loading flags, so a
 * running preview stays visible while the resolutions are still being read.
 */
function Preview({ settings }: { settings: CameraSettings }) {
  const { t } = useTranslation();
  const video = useRef<HTMLVideoElement | null>(null);
  const { previewStream, isLoading, isLoadingResolutions, cameraMissing, onPreviewLost } = settings;
  // A MediaStream can only be attached through the srcObject property, which is not set from JSX
  // here. The effect runs after the commit, when the ref already holds the video element. With a
  // null stream no video is rendered and the ref is empty, hence the guard.
  useEffect(() => {
    if (video.current) video.current.srcObject = previewStream;
  }, [previewStream]);

  if (previewStream && !cameraMissing) {
    return (
      <Box
        component="video"
        ref={video}
        muted
        autoPlay
        playsInline
        onError={onPreviewLost}
        sx={{ width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' }}
      />
    );
  }
  // Loading takes precedence over a missing camera: while busy, the plain camera icon and the
  // spinner show even if cameraMissing is already true. The crossed-out icon and its text wait
  // until loading ends.
  const busy = isLoading || isLoadingResolutions;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        gap: 2,
        color: '#cbd5e1',
      }}
    >
      {cameraMissing && !busy ? (
        <CameraOffIcon sx={{ fontSize: 48 }} />
      ) : (
        <CameraIcon sx={{ fontSize: 48 }} />
      )}
      {busy ? (
        <CircularProgress size={24} />
      ) : (
        <Typography sx={{ color: 'inherit' }}>
          {t(cameraMissing ? 'camera_settings.camera_missing' : 'camera_settings.select_camera')}
        </Typography>
      )}
    </Box>
  );
}

/** The "Camera" tab: camera and resolution with a live preview. */
export function CameraSettingsPanel({ settings }: { settings: CameraSettings }) {
  const { t } = useTranslation();
  const {
    cameras,
    selectedId,
    resolutions,
    selectedResolution,
    cameraMissing,
    isLoading,
    isLoadingResolutions,
  } = settings;
  const busy = isLoading || isLoadingResolutions;
  // The same condition under which Preview renders the video, so the resolution and quality rows
  // appear together with the picture.
  const connected = Boolean(settings.previewStream) && !cameraMissing;
  // Busy is tested first. With a stream already running while resolutions load, this text reads
  // "connecting" although the video and the resolution rows may already be on screen.
  const connection = t(
    busy
      ? 'camera_settings.connecting'
      : connected
        ? 'camera_settings.connected'
        : 'camera_settings.disconnected',
  );
  // With no cameras the Select's value is forced to the placeholder's value even if selectedId
  // still holds an id, because MUI warns about a value that matches no item. The same number fills
  // the device count in the helper text.
  const listed = cameras.length;

  return (
    <Box sx={{ display: 'flex', gap: 4, p: 4, height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <Paper
          variant="outlined"
          sx={{ flex: 1, minHeight: 280, overflow: 'hidden', backgroundColor: '#0f172a' }}
        >
          <Preview settings={settings} />
        </Paper>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 }}>
          <SaveStatusLine outcome={settings.saveResult} />
          <Button variant="contained" disabled={!settings.canSave} onClick={() => void settings.save()}>
            {t(settings.isSaving ? 'configuration_page.saving' : 'configuration_page.save')}
          </Button>
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 260 }}>
        <Paper variant="outlined" sx={{ p: 4 }}>
          <Typography sx={{ fontWeight: 700, mb: 2 }}>{t('camera_settings.status')}</Typography>
          <Row label={t('camera_settings.connection')} value={connection} />
          {connected && selectedResolution && (
            <>
              <Row
                label={t('camera_settings.resolution')}
                value={`${selectedResolution.width} × ${selectedResolution.height}`}
              />
              <Row label={t('camera_settings.quality')} value={t(qualityKey(selectedResolution.width))} />
            </>
          )}
        </Paper>
        <FormControl fullWidth>
          <InputLabel id="camera-device-label">{t('camera_settings.device')}</InputLabel>
          <Select
            sx={sideColumnSelect}
            MenuProps={sideColumnMenu}
            labelId="camera-device-label"
            label={t('camera_settings.device')}
            value={listed > 0 ? selectedId : ''}
            disabled={listed === 0}
            onChange={(event) => settings.selectCamera(String(event.target.value))}
          >
            {listed === 0 ? (
              <MenuItem value="" disabled>
                {t('camera_settings.no_cameras')}
              </MenuItem>
            ) : (
              cameras.map((camera, index) => (
                <MenuItem key={camera.deviceId} value={camera.deviceId}>
                  {camera.label || t('camera_settings.unnamed_camera', { number: index + 1 })}
                  {camera.disconnected ? t('camera_settings.camera_gone') : ''}
                </MenuItem>
              ))
            )}
          </Select>
          <FormHelperText>{t('camera_settings.devices', { count: listed })}</FormHelperText>
        </FormControl>
        <FormControl fullWidth>
          <InputLabel id="camera-resolution-label">{t('camera_settings.resolution')}</InputLabel>
          <Select
            sx={sideColumnSelect}
            MenuProps={sideColumnMenu}
            labelId="camera-resolution-label"
            label={t('camera_settings.resolution')}
            value={selectedResolution && resolutions.length > 0 ? resolutionKey(selectedResolution) : ''}
            disabled={isLoadingResolutions || cameraMissing || resolutions.length === 0}
            onChange={(event) => {
              // The event carries only the key string, so the entry is looked up again by the same
              // key: "1280x720" leads back to the entry with width 1280 and height 720.
              const entry = resolutions.find((choice) => resolutionKey(choice) === event.target.value);
              // Width and height are handed on without the label. A key that matches no entry
              // changes nothing.
              if (entry) settings.selectResolution(entry.width, entry.height);
            }}
          >
            {resolutions.map((entry) => (
              <MenuItem key={resolutionKey(entry)} value={resolutionKey(entry)}>
                {entry.label}
              </MenuItem>
            ))}
          </Select>
          <FormHelperText>{t('camera_settings.resolutions', { count: resolutions.length })}</FormHelperText>
        </FormControl>
        <Paper variant="outlined" sx={{ p: 4 }}>
          <Typography sx={{ fontWeight: 700, mb: 2 }}>{t('camera_settings.tips')}</Typography>
          <Box component="ul" sx={{ m: 0, pl: 5, fontSize: '0.9em' }}>
            <li>{t('camera_settings.tip_detail')}</li>
            <li>{t('camera_settings.tip_fhd')}</li>
            <li>{t('camera_settings.tip_refresh')}</li>
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}

/**
 * Puts a label and its value at opposite edges of one line. Both must arrive as finished text,
 * since no translation happens here.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}
