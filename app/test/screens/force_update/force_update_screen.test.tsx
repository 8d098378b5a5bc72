// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateRequirement } from '../../../src/models/update_requirement';
import {
  ForceUpdateScreen,
  openStore,
  STORE_LINK_MISSING_MESSAGE,
  STORE_OPEN_FAILED_MESSAGE,
} from '../../../src/screens/force_update/force_update_screen';
import { requirement } from '../../app/root_fakes';
import { FakeLauncher } from '../../fakes/fake_launcher';
import { testServices, withServices } from '../../fakes/test_services';

// Ionic's React components need this setup before the first render, so it runs once ahead of the
// cases in this file.
beforeAll(() => {
  setupIonicReact();
});

afterEach(() => {
  cleanup();
});

/**
 * Turns each info line into the text of its child cells, so a row compares as a label and value
 * pair. getAllByTestId throws when no line is drawn, so a screen without rows fails here instead
 * of giving an empty list.
 */
function rows(): string[][] {
  return screen
    .getAllByTestId('info-line')
    .map((row) => [...row.children].map((cell) => cell.textContent ?? ''));
}

describe('ForceUpdateScreen', () => {
  it('shows the message and the three version rows', () => {
    render(
      withServices(
        testServices(),
        <ForceUpdateScreen requirement={requirement({ message: 'Serve la versione 2.' })} />,
      ),
    );
    expect(screen.getByText('Aggiornamento richiesto')).toBeTruthy();
    expect(screen.getByText('Serve la versione 2.')).toBeTruthy();
    // toEqual fixes the number of rows and their order as well as their texts.
    expect(rows()).toEqual([
      ['Versione attuale', '1.0.0'],
      ['Versione minima', '2.0.0'],
      ['Ultima disponibile', '2.1.0'],
    ]);
  });

  // The version given is two spaces, not an empty string, so the screen has to trim it before
  // deciding whether to draw the row.
  it('leaves out the latest version when it is blank', () => {
    render(
      withServices(testServices(), <ForceUpdateScreen requirement={requirement({ latestVersion: '  ' })} />),
    );
    expect(rows().map(([label]) => label)).toEqual(['Versione attuale', 'Versione minima']);
  });

  it('opens the trimmed store link on every tap and stays', async () => {
    const launcher = new FakeLauncher();
    render(
      withServices(
        testServices({ ports: { urlLauncher: launcher } }),
        <ForceUpdateScreen requirement={requirement({ storeUrl: ' https://play.example/q ' })} />,
      ),
    );
    const button = screen.getByText('Aggiorna ora');
    // Two taps with no wait between them: the button must stay usable after the first, and both
    // taps must reach the launcher.
    fireEvent.click(button);
    fireEvent.click(button);
    // The click handler cannot be awaited from here, so the launcher's list is polled until both
    // links have arrived.
    await vi.waitFor(() =>
      expect(launcher.opened).toEqual(['https://play.example/q', 'https://play.example/q']),
    );
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
  });

  it('tells the user when no store link is configured, on every tap', async () => {
    const launcher = new FakeLauncher();
    const services = testServices({ ports: { urlLauncher: launcher } });
    const messageBar = services.messenger;
    render(withServices(services, <ForceUpdateScreen requirement={requirement({ storeUrl: '   ' })} />));
    for (let tap = 0; tap < 2; tap += 1) {
      // Removes the message of the previous tap, otherwise the second pass would be satisfied by
      // the text left from the first. On the first pass there is no message yet and -1 stands in
      // for its id.
      messageBar.dismiss(messageBar.current?.id ?? -1);
      fireEvent.click(screen.getByText('Aggiorna ora'));
      await vi.waitFor(() => expect(messageBar.current?.text).toBe(STORE_LINK_MISSING_MESSAGE));
    }
    expect(launcher.opened).toEqual([]);
  });
});

describe('openStore', () => {
  // Runs openStore without a screen. A boolean answer is what the launcher reports back, an Error
  // is what it throws, and isShown says whether the screen is still open when the result arrives.
  async function outcome(storeUrl: string, answer: boolean | Error, isShown = true) {
    const launcher = new FakeLauncher();
    launcher.answer = answer;
    const shown: string[] = [];
    const required: UpdateRequirement = requirement({ storeUrl });
    await openStore(required, {
      urlLauncher: launcher,
      showMessage: (text) => shown.push(text),
      isShown: () => isShown,
    });
    return { opened: launcher.opened, shown };
  }

  // Columns are case name, store link, launcher answer, whether the screen is still shown, and the
  // messages expected. The second and fourth rows differ only in isShown: the same failed launch
  // gives one message on an open screen and none on a closed one.
  it.each([
    ['an opened link', 'https://play.example/q', true, true, []],
    ['a launcher that reports failure', 'https://play.example/q', false, true, [STORE_OPEN_FAILED_MESSAGE]],
    [
      'a launcher that throws',
      'https://play.example/q',
      new Error('no activity'),
      true,
      [STORE_OPEN_FAILED_MESSAGE],
    ],
    ['a failure after the screen closed', 'https://play.example/q', false, false, []],
    ['an empty link', '', true, true, [STORE_LINK_MISSING_MESSAGE]],
  ])('reports %s', async (_name, storeUrl, answer, isShown, expected) => {
    expect((await outcome(storeUrl, answer, isShown)).shown).toEqual(expected);
  });

  it('counts a missing launcher as a failed launch', async () => {
    const shown: string[] = [];
    // The requirement keeps its default link, which is not blank, so the result comes from the
    // absent launcher and not from the missing link check.
    await openStore(requirement(), {
      urlLauncher: undefined,
      showMessage: (text) => shown.push(text),
      isShown: () => true,
    });
    expect(shown).toEqual([STORE_OPEN_FAILED_MESSAGE]);
  });
});
