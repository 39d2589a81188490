export const LanguageValues = {
  english: 'en',
  spanish: 'es',
} as const;

export const DefaultLanguage = {
  DEFAULT: 'english',
} as const;
