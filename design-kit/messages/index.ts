export { defaultMessages, type MessageId } from './default-messages';
export {
  createTranslator,
  getMessageFormatter,
  localeChain,
  mergeMessages,
  messageFormatterCache,
  type CatalogEntry,
  type MessageFormatter,
  type MessageCatalogs,
  type MessageOverrides,
  type MessageTable,
  type MessageValues,
  type Translate,
} from './translate';
export { InternationalizationContext, useTranslate, type InternationalizationValue } from './context';
