/*
 * Drives the update prompt with a fake update source, so a test decides when a new version is
 * announced and can count the start and apply calls. Each test renders the prompt around a small
 * page, announces zero, one or two times, and looks for the alert dialog.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppUpdateSource } from '../../platform/pwa_update';
import { renderToolkit } from './overlay/toolkit_test_support';
import { UpdatePrompt } from './update_prompt';

afterEach(cleanup);

function renderPrompt() {
  const source = new FakeAppUpdateSource();
  const ctx = renderToolkit(
    <UpdatePrompt appName="Dorvane City Bus" source={source}>
      <main>Route list</main>
    </UpdatePrompt>,
  );
  return { ...ctx, source };
}

describe('UpdatePrompt', () => {
  it('starts looking for new versions and shows nothing until one is waiting', () => {
    const { source } = renderPrompt();
    expect(source.startCalls).toBeGreaterThan(0);
    expect(screen.getByText('Route list')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers only an update button, which no tap outside, Escape or back closes', async () => {
    const { source, user, pressBack } = renderPrompt();
    // The announcement changes state outside a user event, so act lets React render the dialog
    // before the next line looks for it.
    act(() => source.announceNewVersion());
    const dialog = screen.getByRole('alertdialog', { name: 'Update App?' });
    expect(dialog.textContent).toContain('A new version of Dorvane City Bus is available');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Update Now']);

    const frame = document.querySelector<HTMLElement>('.dialog-frame');
    // Without this check, a renamed class would leave the outside tap with no target.
    if (!frame) throw new Error('no dialog frame');
    await user.click(frame);
    await user.keyboard('{Escape}');
    await pressBack();
    // Comparing with the earlier element proves the dialog stayed open, not that it closed and a
    // new one opened.
    expect(screen.getByRole('alertdialog', { name: 'Update App?' })).toBe(dialog);

    await user.click(within(dialog).getByRole('button', { name: 'Update Now' }));
    expect(source.applyCalls).toBe(1);
    // Looked up by role alone, since the label changes while updating.
    expect(within(dialog).getByRole('button').hasAttribute('disabled')).toBe(true);
  });

  it('opens one dialog however often the news comes', () => {
    const { source } = renderPrompt();
    act(() => source.announceNewVersion());
    act(() => source.announceNewVersion());
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });
});
