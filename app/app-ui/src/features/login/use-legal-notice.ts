import { useTranslation } from 'react-i18next';

/** The notice under the login screens and the logged-in pages, with this year in it. */
export function useLegalNotice(): string {
  const { t } = useTranslation();
  return t('common.message.legal_notice', { year: new Date().getFullYear() });
}
