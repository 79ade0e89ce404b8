import { appConfig } from './app_config';

/** The version the footer, the about dialog and the licence page show. */
export const APP_VERSION = '1.13.6';

/**
 * The footer's outbound links, settings of the configuration asset: the
 * product's social-media page, a mail link to the developer, the community
 * group on Telegram. An empty one opens nothing.
 */
export interface SupportLinks {
  social: string;
  mail: string;
  telegram: string;
}

export function supportLinks(get: (key: string) => string = (key) => appConfig().get(key)): SupportLinks {
  return {
    social: get('SUPPORT_SOCIAL_URL').trim(),
    mail: get('SUPPORT_MAIL_URL').trim(),
    telegram: get('SUPPORT_TELEGRAM_URL').trim(),
  };
}
