import { useTranslation } from 'react-i18next';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useLegalNotice } from './use-legal-notice';

export const LOGIN_PICTURE = './images/login.png';

export function SplitScreenLayout({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', height: '100%', minHeight: 'calc(100vh - 64px)' }}>{children}</Box>;
}

export function LoginImagePanel() {
  return (
    <Box
      data-testid="login-image"
      sx={{
        width: '56%',
        display: { xs: 'none', md: 'block' },
        backgroundImage: `url(${LOGIN_PICTURE})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#233044',
      }}
    />
  );
}

export function LoadingSidePanel({ topRight, children }: { topRight?: ReactNode; children: ReactNode }) {
  const legalNotice = useLegalNotice();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 4, minWidth: 0 }}>
      {topRight && <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 48 }}>{topRight}</Box>}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
      <Typography sx={{ textAlign: 'center', fontSize: '0.8em' }} color="text.secondary">
        {legalNotice}
      </Typography>
    </Box>
  );
}

/** The header above and the side panel's own rows around the card. */
const AROUND_CARD_PX = 64 + 2 * 16 + 48 + 24;

export function LoadingCard({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  return (
    <Paper
      variant="outlined"
      sx={{
        width: '100%',
        maxWidth: 560,
        // Tall where the window has room; in a short one the legal footer stays on screen.
        minHeight: minHeight && `min(${minHeight}px, calc(100vh - ${AROUND_CARD_PX}px))`,
        p: 8,
        '@media (max-height: 760px)': { px: 8, py: 5, gap: 3 },
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      {children}
    </Paper>
  );
}

/** The login form's submit button, with its busy state. */
export function AuthenticateButton({
  isAuthenticating,
  loginCode,
  onAuthenticate,
}: {
  isAuthenticating: boolean;
  loginCode: string;
  onAuthenticate: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Button
      variant="contained"
      size="large"
      disabled={isAuthenticating || loginCode === ''}
      onClick={onAuthenticate}
    >
      {isAuthenticating ? (
        <>
          <CircularProgress size={18} sx={{ mr: 2, color: 'inherit' }} />
          {t('login_form.authenticating')}
        </>
      ) : (
        t('login_form.authenticate')
      )}
    </Button>
  );
}
