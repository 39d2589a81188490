import { useCallback, useEffect, useEffectEvent, useRef, useState, type KeyboardEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { LockIcon, RefreshIcon } from '../../components/icons';
import {
  LoadingState,
  autoRefreshLoadingPage,
  getSystemInfo,
  openWorkflowUpdatePopup,
  resetWorkflowAfterHallithBlock,
  selectBlockingError,
  selectIsLoggedIn,
  selectLoadingPageRefresh,
  selectSystemInfoError,
  selectSystemInfoLoadingState,
  selectWorkflowError,
  selectWorkflowLoaded,
  selectWorkflowLoadingState,
  setHallithBlockingError,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import { LinkSettings, withoutScheme } from './link-settings';
import { checkStoredCredentials, openExternalLink, submitLoginCode } from './login.thunks';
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
  const blockingError = useAppSelector(selectBlockingError);
  const refreshRequested = useAppSelector(selectLoadingPageRefresh);
  const systemInfoState = useAppSelector(selectSystemInfoLoadingState);
  const systemInfoError = useAppSelector(selectSystemInfoError);
  const workflowLoaded = useAppSelector(selectWorkflowLoaded);
  const workflowError = useAppSelector(selectWorkflowError);
  const workflowState = useAppSelector(selectWorkflowLoadingState);

  const [isCheckingAuth, setIsCheckingAuth] = useState(true);
  const [progressText, setProgressText] = useState('Loading');
  const [statusErrorText, setStatusErrorText] = useState('');
  const [loginCode, setLoginCode] = useState('');
  const [loginErrorText, setLoginErrorText] = useState('');
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const authChecked = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (authChecked.current) return;
    authChecked.current = true;
    if (isAuthSuccess) {
      setIsCheckingAuth(false);
      return;
    }
    setLoginErrorText('');
    void dispatch(checkStoredCredentials()).then((text) => {
      if (!alive.current) return;
      setLoginErrorText(text ? t(text) : '');
      setIsCheckingAuth(false);
    });
  }, [isAuthSuccess, dispatch, t]);

  // Watch 1: what the status card says about the fetch and the download.
  useEffect(() => {
    if (systemInfoState === LoadingState.FAILED) {
      setStatusErrorText(getSystemErrorMessage(systemInfoError?.message));
      setProgressText('');
    } else if (blockingError || (!workflowLoaded && workflowError)) {
      setProgressText('');
    } else if (workflowState === LoadingState.LOADING) {
      setProgressText(t('workflow_download.in_progress'));
    }
  }, [
    systemInfoState,
    systemInfoError?.message,
    workflowLoaded,
    workflowError,
    workflowState,
    blockingError,
    t,
  ]);

  // Watch 2: logged out resets the card and the workflow.
  useEffect(() => {
    if (isAuthSuccess) return;
    setStatusErrorText('');
    setProgressText('');
    dispatch(setHallithBlockingError(null));
    dispatch(resetWorkflowAfterHallithBlock());
  }, [isAuthSuccess, dispatch]);

  // Watch 3: logged in without a blocking error fetches the system information.
  useEffect(() => {
    if (!isAuthSuccess || blockingError) return;
    setStatusErrorText('');
    setProgressText(t('loading_page.loading_system_info'));
    dispatch(getSystemInfo(undefined))
      .unwrap()
      .catch(() => {
        if (!alive.current) return;
        setProgressText('');
        setStatusErrorText(getSystemErrorMessage('network_error'));
      });
  }, [isAuthSuccess, blockingError, dispatch, t]);

  const workflowFailed = Boolean(workflowError) && !workflowLoaded;
  const refreshLoadingStatus = useCallback(async () => {
    const downloadHadFailed = workflowFailed;
    dispatch(setHallithBlockingError(null));
    dispatch(resetWorkflowAfterHallithBlock());
    setStatusErrorText('');
    setProgressText(t('loading_page.loading_system_info'));
    try {
      await dispatch(getSystemInfo(undefined)).unwrap();
    } catch {
      if (alive.current) setProgressText('');
    }
    if (downloadHadFailed) dispatch(openWorkflowUpdatePopup(true));
    dispatch(autoRefreshLoadingPage(false));
  }, [workflowFailed, dispatch, t]);

  // Only the rise of the request counts, not a new refresh function.
  const onRefreshRequested = useEffectEvent(() => void refreshLoadingStatus());
  useEffect(() => {
    if (refreshRequested) onRefreshRequested();
  }, [refreshRequested]);

  const handleAuthenticate = async () => {
    if (!loginCode.trim()) {
      setLoginErrorText(t('login_form.enter_code'));
      return;
    }
    setLoginErrorText('');
    setIsAuthenticating(true);
    const text = await dispatch(submitLoginCode(loginCode, t('login_form.failed')));
    if (!alive.current) return;
    setLoginErrorText(text);
    setIsAuthenticating(false);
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
          placeholder={t('login_form.code_placeholder_loading')}
          value={loginCode}
          disabled={isAuthenticating}
          error={Boolean(loginErrorText)}
          onChange={(event) => {
            setLoginCode(event.target.value);
            setLoginErrorText('');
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
        <Typography sx={{ fontSize: '0.9em' }}>
          {t('login_form.get_login_code_at')}{' '}
          <Link component="button" onClick={() => dispatch(openExternalLink(LinkSettings.portalSystemsUrl))}>
            {withoutScheme(LinkSettings.portalSystemsUrl)}
          </Link>
        </Typography>
        <Typography sx={{ fontSize: '0.9em' }}>
          {t('login_form.need_the')}{' '}
          <Link component="button" onClick={() => dispatch(openExternalLink(LinkSettings.extensionPageUrl))}>
            {t('login_form.extension')}
          </Link>
          {t('login_form.question_mark')}
        </Typography>
      </LoadingCard>
    );
  } else {
    const fetching = systemInfoState === LoadingState.LOADING;
    topRight = (
      <IconButton
        aria-label={t('login_form.refresh')}
        disabled={fetching}
        sx={{ visibility: fetching ? 'hidden' : 'visible' }}
        onClick={() => void refreshLoadingStatus()}
      >
        <RefreshIcon />
      </IconButton>
    );
    let card = null;
    if (progressText) {
      card = (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <CircularProgress />
          <Typography>{progressText}</Typography>
        </Box>
      );
    } else if (blockingError) {
      card = <Alert severity="error">{getBlockingErrorMessage(blockingError)}</Alert>;
    } else if (statusErrorText) {
      card = <Alert severity="error">{statusErrorText}</Alert>;
    } else if (workflowFailed) {
      card = <Alert severity="error">{getSystemErrorMessage(errorToText(workflowError))}</Alert>;
    }
    content = <LoadingCard>{card}</LoadingCard>;
  }

  return (
    <SplitScreenLayout>
      <LoginImagePanel />
      <LoadingSidePanel topRight={topRight}>{content}</LoadingSidePanel>
    </SplitScreenLayout>
  );
}
