// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messageBar } from '../../src/app/message_bar';
import type { UrlLauncherPort } from '../../src/platform/url_launcher_port';
import {
  contactsUri,
  LegalFooter,
  LINK_FAILED_MESSAGE,
  privacyUri,
  termsUri,
} from '../../src/widgets/legal_footer';

class FakeLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  constructor(private readonly answer: boolean) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

beforeAll(() => {
  setupIonicReact();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LegalFooter', () => {
  it('shows the new year the next time it is drawn after midnight on 1 January', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 30));
    const { rerender } = render(<LegalFooter compact />);
    expect(screen.getByText('© 2025 Quillara')).toBeTruthy();

    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 5));
    rerender(<LegalFooter compact />);
    expect(screen.getByText('© 2026 Quillara')).toBeTruthy();
    expect(screen.getByText('Conversazioni, clienti e automazioni in un’unica piattaforma.')).toBeTruthy();
  });

  it('opens each chip’s page of the website', async () => {
    const launcher = new FakeLauncher(true);
    render(<LegalFooter compact urlLauncher={launcher} />);
    for (const label of ['Privacy', 'Termini', 'Contatti']) fireEvent.click(screen.getByText(label));
    await vi.waitFor(() => expect(launcher.opened).toEqual([privacyUri, termsUri, contactsUri]));
    expect([privacyUri, termsUri, contactsUri].map((uri) => new URL(uri).pathname)).toEqual([
      '/privacy',
      '/terms',
      '/contatti',
    ]);
  });

  it('tells the user when no browser can open a link', async () => {
    messageBar.dismiss(messageBar.current?.id ?? -1);
    render(<LegalFooter compact urlLauncher={new FakeLauncher(false)} />);
    fireEvent.click(screen.getByText('Termini'));
    await vi.waitFor(() => expect(messageBar.current?.text).toBe(LINK_FAILED_MESSAGE));
  });
});
