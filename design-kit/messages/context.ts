// Where kit components get translate. Nothing in this app provides the context, so its
// default (English, the built-in catalog) is in force everywhere.
import { createContext, useContext } from 'react';
import { createTranslator, type MessageTable, type Translate } from './translate';

export interface InternationalizationValue {
  readonly locale: string;
  readonly direction: string;
  readonly messages: MessageTable;
  readonly translate: Translate;
}

const DEFAULT_LOCALE = 'en';

export const InternationalizationContext = createContext<InternationalizationValue>({
  locale: DEFAULT_LOCALE,
  direction: 'ltr',
  messages: {},
  translate: createTranslator(DEFAULT_LOCALE, {}),
});
InternationalizationContext.displayName = 'InternationalizationContext';

/** The translate of the nearest InternationalizationContext; call it once per render. */
export function useTranslate(): Translate {
  return useContext(InternationalizationContext).translate;
}
