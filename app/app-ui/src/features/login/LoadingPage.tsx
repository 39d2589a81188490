import { useState, type KeyboardEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { LockIcon, RefreshIcon } from '../../components/icons';
import {
  LoadingState,
  selectIsLoggedIn,
  selectSystemInfoLoadingState,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import { LinkSettings } from './link-settings';
import { LoginHelpLinks } from './login-help-links';
import {
  selectCheckingCredentials,
  selectLoginNotice,
  selectStartUpStatus,
  type StartUpStatus,
} from './login.slice';
import { submitLoginCode } from './login.thunks';
import { refreshLoadingStatus } from './start-up.listener';
import { useCodeFieldFocus } from './use-code-field-focus';
import {
  AuthenticateButton,
  LoadingCard,
  LoadingSidePanel,
  LoginImagePanel,
  SplitScreenLayout,
} from './login-layout';
import { errorToText, getBlockingErrorMessage, getSystemErrorMessage } from './system-error-text';

export function LoadingPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const isAuthSuccess = useAppSelector(selectIsLoggedIn);
  const isCheckingAuth = useAppSelector(selectCheckingCredentials);
  const notice = useAppSelector(selectLoginNotice);
  const status = useAppSelector(selectStartUpStatus);
  const fetching = useAppSelector(selectSystemInfoLoadingState) === LoadingState.LOADING;

  const [loginCode, setLoginCode] = useState('');
  /** What the last submit answered; until then the notice of the credentials check shows. */
  const [submitText, setSubmitText] = useState<string | null>(null);
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const loginErrorText = submitText ?? (notice ? t(notice) : '');
  const { field, answered } = useCodeFieldFocus(!isAuthSuccess && !isCheckingAuth, isAuthenticating);

  const handleAuthenticate = async () => {
    if (!loginCode.trim()) {
      setSubmitText(t('login_form.enter_code'));
      answered();
      return;
    }
    setSubmitText('');
    setIsAuthenticating(true);
    const text = await dispatch(submitLoginCode(loginCode, t('login_form.failed')));
    setSubmitText(text);
    setIsAuthenticating(false);
    answered();
  };

  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !isAuthenticating) void handleAuthenticate();
  };

  let content;
  let topRight = null;
  if (!isAuthSuccess && isCheckingAuth) {
    content = (
      <LoadingCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <CircularProgress />
          <Typography>{t('login_form.checking')}</Typography>
        </Box>
      </LoadingCard>
    );
  } else if (!isAuthSuccess) {
    content = (
      <LoadingCard minHeight={600}>
        <LockIcon color="primary" sx={{ fontSize: 48 }} />
        <Box>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {t('login_form.title')}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            Pellox Dozu
          </Typography>
        </Box>
        <Typography>{t('login_form.prompt_page')}</Typography>
        <Typography
          component="label"
          htmlFor="login-code"
          sx={{ textTransform: 'uppercase', fontWeight: 600, fontSize: '0.85em' }}
        >
          {t('login_form.code_label_loading')}
        </Typography>
        <TextField
          id="login-code"
          inputRef={field}
          placeholder={t('login_form.code_placeholder_loading')}
          value={loginCode}
          disabled={isAuthenticating}
          error={Boolean(loginErrorText)}
          onChange={(event) => {
            setLoginCode(event.target.value);
            setSubmitText('');
          }}
          onKeyDown={onFieldKey}
          helperText={loginErrorText || t('login_form.expires_5')}
          fullWidth
        />
        <AuthenticateButton
          isAuthenticating={isAuthenticating}
          loginCode={loginCode}
          onAuthenticate={() => void handleAuthenticate()}
        />
        <LoginHelpLinks
          codeAtKey="login_form.get_login_code_at"
          extensionUrl={LinkSettings.extensionPageUrl}
        />
      </LoadingCard>
    );
  } else {
    topRight = (
      <IconButton
        aria-label={t('login_form.refresh')}
        disabled={fetching}
        sx={{ visibility: fetching ? 'hidden' : 'visible' }}
        onClick={() => void dispatch(refreshLoadingStatus())}
      >
        <RefreshIcon />
      </IconButton>
    );
    content = (
      <LoadingCard>
        <StatusCard status={status} />
      </LoadingCard>
    );
  }

  return (
    <SplitScreenLayout>
      <LoginImagePanel />
      <LoadingSidePanel topRight={topRight}>{content}</LoadingSidePanel>
    </SplitScreenLayout>
  );
}

function StatusCard({ status }: { status: StartUpStatus }) {
  const { t } = useTranslation();
  switch (status.kind) {
    case 'progress':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <CircularProgress />
          <Typography>{t(status.key)}</Typography>
        </Box>
      );
    case 'blocked':
      return <Alert severity="error">{getBlockingErrorMessage(status.error)}</Alert>;
    case 'system_info_failed':
      return <Alert severity="error">{getSystemErrorMessage(status.code)}</Alert>;
    case 'workflow_failed':
      return <Alert severity="error">{getSystemErrorMessage(errorToText(status.error))}</Alert>;
  }
}
