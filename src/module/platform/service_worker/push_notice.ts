// What a push message shows, read from whatever the sender put in it. Kept free of worker APIs so that it
// is tested like any other rule.
import { LanguageType } from '../../bloc/language_cubit/language_type';
import { parseAppLink, routePath, stopPath } from '../../presentation/navigation/app_links';

/** A notification to show: its texts and the app address a tap opens, relative to the app's base. */
export interface PushNotice {
  readonly title: string;
  readonly body: string;
  /** "" (home), "routes/{id}" or "stops/{id}". */
  readonly link: string;
}

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Only the app's own route and stop addresses, relative to its base; anything else opens home. */
export function appLinkOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  const link = parseAppLink(`/${value.trim().replace(/^\//, '')}`);
  if (!link) return '';
  return (link.kind === 'route' ? routePath(link.id) : stopPath(link.id)).slice(1);
}

/**
 * The notice of a push payload: Firebase's `notification` and `data` objects or plain top-level fields,
 * the Nepali texts ("title_np", "body_np") when the rider reads Nepali and the message carries them. A
 * payload without a title shows the app's name.
 */
export function pushNoticeOf(payload: unknown, language: LanguageType, appName: string): PushNotice {
  const top = fieldsOf(payload);
  const notification = fieldsOf(top.notification);
  const data = fieldsOf(top.data);
  const read = (key: string) => textOf(notification[key]) ?? textOf(data[key]) ?? textOf(top[key]);
  const nepali = language === LanguageType.nepali;
  const pick = (key: string) => (nepali ? read(`${key}_np`) : undefined) ?? read(key);
  return {
    title: pick('title') ?? appName,
    body: pick('body') ?? '',
    link: appLinkOf(read('link')),
  };
}

/** A push payload's text as JSON; text that is not JSON is the body itself. */
export function parsePushText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { body: text };
  }
}

/** The rider's language from the persisted state, English when none was kept. */
export function languageOfState(state: unknown): LanguageType {
  const title = fieldsOf(state).languageType;
  return LanguageType.values.find((language) => language.title === title) ?? LanguageType.english;
}
