// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  contactsUri,
  LegalFooter,
  LINK_FAILED_MESSAGE,
  privacyUri,
  termsUri,
} from '../../src/widgets/legal_footer';
import { FakeLauncher } from '../fakes/fake_launcher';
import { testServices, withServices } from '../fakes/test_services';

// Ionic's React setup runs once, before any footer is rendered.
beforeAll(() => {
  setupIonicReact();
});

afterEach(() => {
  cleanup();
  // Restored here and not at the end of the test, so that a failed expectation cannot leave the
  // fake clock to the tests after it.
  vi.useRealTimers();
});

describe('LegalFooter', () => {
  it('shows the new year the next time it is drawn after midnight on 1 January', () => {
    // Only Date is replaced; real timers keep running for whatever the rendering schedules.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December and the 0 below is January. The times are local, as
    // is the midnight the footer has to follow.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 30));
    const services = testServices();
    const { rerender } = render(withServices(services, <LegalFooter compact />));
    expect(screen.getByText('© 2025 Quillara')).toBeTruthy();

    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 5));
    // The same tree is drawn again without unmounting, so a year worked out once, at import or at
    // first mount, would still read 2025.
    rerender(withServices(services, <LegalFooter compact />));
    expect(screen.getByText('© 2026 Quillara')).toBeTruthy();
    expect(screen.getByText('Conversazioni, clienti e automazioni in un’unica piattaforma.')).toBeTruthy();
  });

  it('opens each chip’s page of the website', async () => {
    const launcher = new FakeLauncher(true);
    render(withServices(testServices({ ports: { urlLauncher: launcher } }), <LegalFooter compact />));
    for (const label of ['Privacy', 'Termini', 'Contatti']) fireEvent.click(screen.getByText(label));
    // The clicks do not wait for the launcher, hence the polling. The comparison is ordered: each
    // chip has to open its own address, in the order of the clicks.
    await vi.waitFor(() => expect(launcher.opened).toEqual([privacyUri, termsUri, contactsUri]));
    expect([privacyUri, termsUri, contactsUri].map((uri) => new URL(uri).pathname)).toEqual([
      '/privacy',
      '/terms',
      '/contatti',
    ]);
  });

  it('tells the user when no browser can open a link', async () => {
    const services = testServices({ ports: { urlLauncher: new FakeLauncher(false) } });
    render(withServices(services, <LegalFooter compact />));
    fireEvent.click(screen.getByText('Termini'));
    // The launcher built with false stands for a phone where opening fails; the user learns of it
    // through the shared messenger, not from text in the footer.
    await vi.waitFor(() => expect(services.messenger.current?.text).toBe(LINK_FAILED_MESSAGE));
  });
});
