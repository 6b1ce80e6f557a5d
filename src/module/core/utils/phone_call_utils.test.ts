/*
 * Drives makePhoneCall with fake launchers to check that it answers true or false and does not
 * reject. The launcher is shared module state that each test replaces, so it is cleared again
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher, replaceUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { logger } from '../logger/logger';
import { PhoneCallUtils } from './phone_call_utils';

afterEach(() => replaceUrlLauncher(undefined));

describe('PhoneCallUtils.makePhoneCall', () => {
  it('hands "tel:" and the number to the dialler and answers true', async () => {
    const launcher = new FakeUrlLauncher();
    replaceUrlLauncher(launcher);
    await expect(PhoneCallUtils.makePhoneCall('9800000000')).resolves.toBe(true);
    expect(launcher.dialled).toEqual(['tel:9800000000']);
  });

  it.each([
    ['no digits at all', 'call the office'],
    ['an empty number', ''],
  ])('refuses %s with false and the error line', async (_case, number) => {
    const launcher = new FakeUrlLauncher();
    replaceUrlLauncher(launcher);
    const error = vi.spyOn(logger, 'e');
    await expect(PhoneCallUtils.makePhoneCall(number)).resolves.toBe(false);
    expect(launcher.dialled).toEqual([]);
    // The exact text shows that the digit check refused the number; the branch for a failed dial
    // adds a colon and the error.
    expect(error).toHaveBeenCalledWith(`Could not launch phone ${number}`);
  });

  it('answers false when the platform fails to open the dialler', async () => {
    // A rejected dial has to be caught and turned into false, not passed on to the caller.
    const failing: UrlLauncher = {
      openWebPage: () => Promise.resolve(false),
      dial: () => Promise.reject(new Error('blocked')),
    };
    replaceUrlLauncher(failing);
    await expect(PhoneCallUtils.makePhoneCall('9800000000')).resolves.toBe(false);
    replaceUrlLauncher(new FakeUrlLauncher(true));
    await expect(PhoneCallUtils.makePhoneCall('9800000000')).resolves.toBe(false);
  });
});
