import { telLinkOf, urlLauncher } from '../../platform/url_launcher';
import { describeError, logger } from '../logger/logger';

export const PhoneCallUtils = {
  /** Opens the dialler for the number; answers whether it was opened. */
  async makePhoneCall(number: string): Promise<boolean> {
    const url = `tel:${number}`;
    // The number comes from the server: only a number with digits may reach the dialler.
    if (telLinkOf(url) === undefined) {
      logger.e(`Could not launch phone ${number}`);
      return false;
    }
    try {
      return await urlLauncher().dial(url);
    } catch (error) {
      logger.e(`Could not launch phone ${number}: ${describeError(error)}`);
      return false;
    }
  },
};
