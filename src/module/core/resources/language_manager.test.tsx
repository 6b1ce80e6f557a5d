import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import enUS from '../../../../public/assets/translations/en-US.json';
import neNP from '../../../../public/assets/translations/ne-NP.json';
import { LanguageType } from '../../bloc/language_cubit/language_type';
import { MemoryLocaleSettings } from '../../platform/locale_settings';
import { logger, silentSink, type LogLevel } from '../logger/logger';
import { LanguageManager } from './language_manager';
import { formatPositional } from './positional_format';
import { TranslationLayer, useTr } from './translation_layer';

const tables: Record<string, unknown> = {
  '/assets/translations/en-US.json': enUS,
  '/assets/translations/ne-NP.json': neNP,
};

function manager(settings = new MemoryLocaleSettings(), loaded: string[] = []) {
  return new LanguageManager({
    settings,
    loadTable: (url) => {
      loaded.push(url);
      return url in tables ? Promise.resolve(tables[url]) : Promise.reject(new Error('404'));
    },
  });
}

function captureWarnings(): string[] {
  const lines: string[] = [];
  logger.setSink({ write: (level: LogLevel, message) => level === 'warn' && lines.push(message) });
  return lines;
}

afterEach(() => {
  cleanup();
  logger.setSink(silentSink);
});

describe('formatPositional', () => {
  it.each([
    ['Speed: {}', ['24 km/h'], 'Speed: 24 km/h'],
    ['{} to {}', ['Ratnapark', 'Lagankhel'], 'Ratnapark to Lagankhel'],
    ['{} to {}', ['Ratnapark'], 'Ratnapark to {}'],
    ['Speed: {}', ['a', 'b'], 'Speed: a'],
    ['No argument', ['x'], 'No argument'],
    ['{}{}', ['{}', 'b'], '{}b'],
    ['Count {}', [3], 'Count 3'],
    ['Nothing {}', [], 'Nothing {}'],
  ])('%s with %j gives %s', (text, args, expected) => {
    expect(formatPositional(text, args)).toBe(expected);
  });
});

describe('LanguageManager start locale', () => {
  it.each([
    ['nothing remembered, no device locale', undefined, undefined, 'en-US'],
    ['a remembered locale', 'ne-NP', 'en-US', 'ne-NP'],
    ['a remembered locale that is not supported, device ne-NP', 'fr-FR', 'ne-NP', 'ne-NP'],
    ['device ne-NP', undefined, 'ne-NP', 'ne-NP'],
    ['device ne_np', undefined, 'ne_np', 'ne-NP'],
    ['device ne without a country', undefined, 'ne', 'en-US'],
    ['device ne-IN (same language, other country)', undefined, 'ne-IN', 'en-US'],
    ['device en-GB', undefined, 'en-GB', 'en-US'],
  ])('with %s starts in %s', async (_name, remembered, device, expected) => {
    const settings = new MemoryLocaleSettings(remembered, device);
    const layer = manager(settings);
    await layer.initialize();
    expect(layer.currentLocale.tag).toBe(expected);
    expect(settings.documentLocale).toBe(expected);
  });

  it('loads only the table of the start locale', async () => {
    const loaded: string[] = [];
    await manager(new MemoryLocaleSettings(), loaded).initialize();
    expect(loaded).toEqual(['/assets/translations/en-US.json']);
  });
});

describe('LanguageManager lookups', () => {
  it('looks keys up in the current table and fills in positional arguments', async () => {
    const layer = manager();
    await layer.initialize();
    expect(layer.translate('speed', ['24 km/h'])).toBe('Speed: 24 km/h');
    expect(layer.translate('Delete Account')).toBe('Delete account');
    await layer.setLocale(LanguageType.nepali.locale);
    expect(layer.translate('routeInfoMsg', ['रत्नपार्क'])).toBe('रत्नपार्क मा रोकिने रुटहरू');
  });

  it('shows a missing key as the key itself and warns once, with no fallback to English', async () => {
    const warnings = captureWarnings();
    const layer = manager();
    await layer.initialize();
    expect(layer.translate('noSuchKey')).toBe('noSuchKey');
    expect(layer.translate('noSuchKey')).toBe('noSuchKey');
    expect(warnings).toEqual([expect.stringContaining('noSuchKey')]);

    const nepaliWithoutSpeed = new LanguageManager({
      settings: new MemoryLocaleSettings('ne-NP'),
      loadTable: (url) => Promise.resolve(url.endsWith('ne-NP.json') ? { buses: 'बसहरू' } : enUS),
    });
    await nepaliWithoutSpeed.initialize();
    expect(nepaliWithoutSpeed.translate('speed', ['5'])).toBe('speed');
  });
});

describe('LanguageManager start', () => {
  it.each([
    ['cannot be fetched', () => Promise.reject(new Error('offline'))],
    ['is not a table of texts', () => Promise.resolve({ allRoutes: 3 })],
  ])('fails when the table to start in %s, so that start-up ends', async (_name, loadTable) => {
    const layer = new LanguageManager({ settings: new MemoryLocaleSettings(), loadTable });
    await expect(layer.initialize()).rejects.toThrow();
  });
});

describe('LanguageManager.setLocale', () => {
  it('switches the texts and is remembered for the next start', async () => {
    const settings = new MemoryLocaleSettings(undefined, 'en-US');
    const layer = manager(settings);
    await layer.initialize();
    await layer.setLocale(LanguageType.nepali.locale);
    expect(layer.translate('allRoutes')).toBe('सबै रुटहरू');
    expect(settings.documentLocale).toBe('ne-NP');

    const restarted = manager(settings);
    await restarted.initialize();
    expect(restarted.currentLocale.tag).toBe('ne-NP');
  });

  it('stays in the current locale when the new table cannot be loaded', async () => {
    const settings = new MemoryLocaleSettings();
    const layer = new LanguageManager({
      settings,
      loadTable: (url) =>
        url.endsWith('en-US.json') ? Promise.resolve(enUS) : Promise.reject(new Error('offline')),
    });
    await layer.initialize();
    await layer.setLocale(LanguageType.nepali.locale);
    expect(layer.currentLocale.tag).toBe('en-US');
    expect(layer.translate('allRoutes')).toBe('All routes');
    expect(settings.rememberedLocale()).toBeUndefined();
  });
});

describe('useTr', () => {
  it('re-renders views with the new texts when the locale changes', async () => {
    const layer = manager();
    await layer.initialize();
    function Heading() {
      const tr = useTr();
      return <h1>{tr('speed', '12 km/h')}</h1>;
    }
    render(
      <TranslationLayer manager={layer}>
        <Heading />
      </TranslationLayer>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Speed: 12 km/h');
    await act(() => layer.setLocale(LanguageType.nepali.locale));
    expect(screen.getByRole('heading').textContent).toBe('गति: 12 km/h');
  });
});
