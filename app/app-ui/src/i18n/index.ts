// Translation tables and their one-time set-up at page start.
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { enTranslation } from './translation.en';
import { esTranslation } from './translation.es';

export const translationResources = {
  en: { translation: enTranslation },
  es: { translation: esTranslation },
};

/** English is active and the fallback; values are not escaped here, the rendering layer does it. */
export function initTranslations(): typeof i18n {
  if (!i18n.isInitialized) {
    void i18n.use(initReactI18next).init({
      resources: translationResources,
      lng: 'en',
      fallbackLng: 'en',
      debug: false,
      interpolation: { escapeValue: false },
      initAsync: false,
    });
  }
  return i18n;
}

export { i18n };
