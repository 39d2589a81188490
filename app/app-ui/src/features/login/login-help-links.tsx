import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppDispatch } from '../../store';
import { LinkSettings, withoutScheme } from './link-settings';
import { openExternalLink } from './login.thunks';

/** Where to get a login code and the browser extension; the two login screens word and link them each their way. */
export function LoginHelpLinks({ codeAtKey, extensionUrl }: { codeAtKey: string; extensionUrl: string }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  return (
    <>
      <Typography sx={{ fontSize: '0.9em' }}>
        {t(codeAtKey)}{' '}
        <Link component="button" onClick={() => dispatch(openExternalLink(LinkSettings.portalSystemsUrl))}>
          {withoutScheme(LinkSettings.portalSystemsUrl)}
        </Link>
      </Typography>
      <Typography sx={{ fontSize: '0.9em' }}>
        {t('login_form.need_the')}{' '}
        <Link component="button" onClick={() => dispatch(openExternalLink(extensionUrl))}>
          {t('login_form.extension')}
        </Link>
        {t('login_form.question_mark')}
      </Typography>
    </>
  );
}
