import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Grid from '@mui/material/Grid';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { LockIcon, PasteIcon } from '../../components/icons';
import { selectSystemInfoError, useAppDispatch, useAppSelector } from '../../store';
import { LinkSettings } from './link-settings';
import { LoginHelpLinks } from './login-help-links';
import { openExternalLink, submitLoginCode } from './login.thunks';
import { AuthenticateButton, LOGIN_PICTURE } from './login-layout';
import { useCodeFieldFocus } from './use-code-field-focus';
import { useLegalNotice } from './use-legal-notice';

/** The simpler login form of the logged-in route "/menu/stream". */
export function DeviceAuthPage() {
  const { t } = useTranslation();
  const legalNotice = useLegalNotice();
  const dispatch = useAppDispatch();
  const systemInfoError = useAppSelector(selectSystemInfoError);
  const [loginCode, setLoginCode] = useState('');
  const [loginErrorText, setLoginErrorText] = useState('');
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const { field, answered } = useCodeFieldFocus(true, isAuthenticating);

  const takeCode = (text: string) => {
    setLoginCode(text.trim());
    setLoginErrorText('');
  };

  const paste = async () => {
    try {
      const text = await navigator.clipboard.readText();
      if (text) takeCode(text);
    } catch {
      // a refused clipboard read leaves the field as it is
    }
  };

  const authenticate = async () => {
    setLoginErrorText('');
    setIsAuthenticating(true);
    setLoginErrorText(await dispatch(submitLoginCode(loginCode, t('login_form.failed_code'))));
    setIsAuthenticating(false);
    answered();
  };

  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !isAuthenticating) void authenticate();
  };

  const underField = loginErrorText || systemInfoError?.message || t('login_form.expires_10');
  return (
    <Grid container sx={{ height: '100%' }}>
      <Grid
        size={7.8}
        sx={{
          backgroundImage: `url(${LOGIN_PICTURE})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundColor: '#233044',
        }}
      />
      <Grid
        size={4.2}
        sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4, p: 8 }}
      >
        <LockIcon color="primary" sx={{ fontSize: 48 }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {t('login_form.title')}
        </Typography>
        <Typography>{t('login_form.prompt_dashboard')}</Typography>
        <Typography variant="caption" component="label" htmlFor="device-login-code" sx={{ fontWeight: 600 }}>
          {t('login_form.code_label')}
        </Typography>
        <TextField
          id="device-login-code"
          inputRef={field}
          placeholder={t('login_form.code_placeholder')}
          value={loginCode}
          error={Boolean(loginErrorText)}
          onChange={(event) => takeCode(event.target.value)}
          onKeyDown={onFieldKey}
          helperText={underField}
          fullWidth
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Button size="small" startIcon={<PasteIcon />} onClick={() => void paste()}>
                    {t('login_form.paste')}
                  </Button>
                </InputAdornment>
              ),
            },
          }}
        />
        <AuthenticateButton
          isAuthenticating={isAuthenticating}
          loginCode={loginCode}
          onAuthenticate={() => void authenticate()}
        />
        <LoginHelpLinks codeAtKey="login_form.get_code_at" extensionUrl={LinkSettings.extensionStoreUrl} />
        <Divider />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', fontSize: '0.8em', color: 'text.secondary' }}>
          <span>{legalNotice}</span>
          <span>•</span>
          <Link component="button" onClick={() => dispatch(openExternalLink(LinkSettings.privacyUrl))}>
            {t('login_form.privacy')}
          </Link>
          <span>•</span>
          <Link component="button" onClick={() => dispatch(openExternalLink(LinkSettings.supportUrl))}>
            {t('login_form.support')}
          </Link>
        </Box>
      </Grid>
    </Grid>
  );
}
