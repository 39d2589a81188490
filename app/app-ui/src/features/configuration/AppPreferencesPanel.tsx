/*
 * Loads the app preferences once on mount, lets the user flip three switches and saves the whole
 * record on request. Two copies drive the panel: the edited one feeds the switches, the saved one
 * is the baseline that decides whether the save button is enabled. A successful save moves the
 * baseline forward and puts the record in the store, so the rest of the page sees it; a failed one
 * leaves the edits in place for another try.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import type { AppPreferences } from '../../bridge/ipc.types';
import { DeleteIcon, PictureInPictureIcon, VolumeOffIcon, VolumeUpIcon } from '../../components/icons';
import { setAppPreferences, useAppDispatch } from '../../store';
import { fetchSystemSettings, saveSystemSettings } from './configuration.thunks';
import { SaveStatusLine, useSaveOutcome } from './SaveStatusLine';
import { SettingToggleCard } from './SettingToggleCard';

/**
 * The open record part lets fields this panel doesn't show travel through load, edit and save
 * unchanged.
 */
type PreferenceRecord = Partial<AppPreferences> & Record<string, unknown>;

/**
 * Serves as the first state and fills fields missing from the loaded record.
 */
export const appPreferenceDefaults = { soundEnabled: true, discardEnabled: true, pipEnabled: false };

type EditableField = keyof typeof appPreferenceDefaults;
const SAVED_SHOWN_MS = 3_000;
const FAILED_SHOWN_MS = 4_000;

/** Field by field, in the record's own order. */
function sameRecord(a: PreferenceRecord, b: PreferenceRecord): boolean {
  // Keys of both sides are joined, so a field present in only one record is compared too, against
  // undefined.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

export function AppPreferencesPanel() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(true);
  const [edited, setEdited] = useState<PreferenceRecord>(appPreferenceDefaults);
  const [saved, setSaved] = useState<PreferenceRecord>(appPreferenceDefaults);
  const [isSaving, setIsSaving] = useState(false);
  const [saveStatus, showStatus] = useSaveOutcome();
  // A ref changes at once, while isSaving is only seen after the next render; a second click in
  // between would otherwise send a second save.
  const savingRef = useRef(false);

  useEffect(() => {
    // Cleared on cleanup, so a late reply can't overwrite the state of an effect that has ended.
    let current = true;
    void dispatch(fetchSystemSettings()).then((reply) => {
      if (!current) return;
      if (reply.status === true && reply.data?.app) {
        // Loaded values win over defaults: { soundEnabled: false } gives sound off, discard on,
        // pip off.
        const record = { ...appPreferenceDefaults, ...reply.data.app };
        setEdited(record);
        setSaved(record);
      }
      // Also runs when the reply has no usable data; the panel then opens with the defaults.
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [dispatch]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    // The switches stay usable during the save. Holding on to the record sent means a later flip
    // still differs from the baseline and can be saved next.
    const record = edited;
    const reply = await dispatch(saveSystemSettings('app', record));
    if (reply.status === true) {
      setSaved(record);
      dispatch(setAppPreferences(record));
      showStatus({ kind: 'success', text: t('configuration_page.saved') }, SAVED_SHOWN_MS);
    } else {
      showStatus({ kind: 'error', text: t('configuration_page.save_failed') }, FAILED_SHOWN_MS);
    }
    savingRef.current = false;
    setIsSaving(false);
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: '100%',
          minHeight: 200,
        }}
      >
        <CircularProgress />
      </Box>
    );
  }

  const toggle = (field: EditableField) => (checked: boolean) =>
    setEdited((old) => ({ ...old, [field]: checked }));
  // Compared by value, so flipping a switch twice disables the button again.
  const changed = !sameRecord(edited, saved);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4, p: 4 }}>
      <Typography variant="h6" component="h2">
        {t('configuration_page.settings_title')}
      </Typography>
      <SettingToggleCard
        icon={edited.soundEnabled ? <VolumeUpIcon color="primary" /> : <VolumeOffIcon color="action" />}
        title={t('configuration_page.sound_alerts')}
        description={t('configuration_page.sound_alerts_note')}
        checked={edited.soundEnabled === true}
        onChange={toggle('soundEnabled')}
      />
      <SettingToggleCard
        icon={<DeleteIcon color="primary" />}
        title={t('configuration_page.discard_recording')}
        description={t('configuration_page.discard_recording_note')}
        checked={edited.discardEnabled === true}
        onChange={toggle('discardEnabled')}
      />
      <SettingToggleCard
        icon={<PictureInPictureIcon color="primary" />}
        title={t('configuration_page.pip_mode')}
        description={t('configuration_page.pip_mode_note')}
        checked={edited.pipEnabled === true}
        onChange={toggle('pipEnabled')}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 }}>
        <SaveStatusLine outcome={saveStatus} />
        <Button variant="contained" disabled={!changed || isSaving} onClick={() => void save()}>
          {t(isSaving ? 'configuration_page.saving' : 'configuration_page.save')}
        </Button>
      </Box>
    </Box>
  );
}
