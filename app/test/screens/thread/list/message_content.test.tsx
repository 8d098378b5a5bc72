// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageContent } from '../../../../src/screens/thread/list/message_bubble';
import { FakeConnectivity } from '../../../fakes/fake_connectivity';
import { testServices, withServices } from '../../../fakes/test_services';
import { message } from '../thread_fakes';

// Ionic's React setup has to run before its components are rendered, and once is enough for all
// the tests here.
beforeAll(() => {
  setupIonicReact();
});

afterEach(() => {
  cleanup();
});

describe('an image bubble', () => {
  it('falls back to a tile that still opens the viewer, and tries again when a new URL arrives', () => {
    const onOpenMedia = vi.fn();
    // Everything but the URL stays the same between two calls, so a later rerender changes that
    // one thing.
    const draw = (mediaUrl: string) => (
      <MessageContent
        message={message(1, { type: 'image', mediaUrl, bodyText: '' })}
        onOpenMedia={onOpenMedia}
        autoplayVoice={false}
        autoplayVideo={false}
        timeLabel="10:00"
      />
    );
    const view = render(draw('https://m/broken.png'));
    // jsdom does not load images by default, so the failure is raised by hand on the img element.
    fireEvent.error(view.container.querySelector('img')!);
    const tile = view.getByTestId('media-tile');
    expect(tile.textContent).toBe('Immagine');
    fireEvent.click(tile);
    // A photo that could not be drawn can still be opened, so the tile has to keep the tap of the
    // image it replaces.
    expect(onOpenMedia).toHaveBeenCalledTimes(1);

    // A rerender keeps the component and its state. The remembered failure must therefore belong
    // to the broken URL; if it were a plain yes or no, the fixed image would stay behind the tile.
    view.rerender(draw('https://m/fixed.png'));
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://m/fixed.png');
    expect(view.queryByTestId('media-tile')).toBeNull();
  });

  it('shown offline as needing the network, loads again by itself when the network is back', () => {
    const connectivity = new FakeConnectivity();
    const services = testServices({ ports: { connectivity } });
    const view = render(
      withServices(
        services,
        <MessageContent
          message={message(1, { type: 'image', mediaUrl: 'https://m/photo.png', bodyText: '' })}
          onOpenMedia={() => {}}
          autoplayVoice={false}
          autoplayVideo={false}
          timeLabel="10:00"
        />,
      ),
    );
    // Goes offline before the error is raised, so the failure is met without a network and the
    // label gives that as its reason.
    connectivity.online = false;
    fireEvent.error(view.container.querySelector('img')!);
    expect(view.getByTestId('media-tile').textContent).toBe('Immagine · serve la rete per vederla');

    // Runs inside act so that the state changes caused by the network's return are applied before
    // the checks. No new props are passed: the bubble goes back to the same URL on its own.
    act(() => connectivity.set(true));
    expect(view.queryByTestId('media-tile')).toBeNull();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://m/photo.png');
  });
});

describe('a document bubble and a text with links', () => {
  // The default onOpenLink is a mock made afresh for each call, so tests that care about captions
  // can leave it out.
  const draw = (fields: Parameters<typeof message>[1], onOpenLink = vi.fn()) =>
    render(
      <MessageContent
        message={message(1, fields)}
        onOpenMedia={() => {}}
        autoplayVoice={false}
        autoplayVideo={false}
        timeLabel="10:00"
        onOpenLink={onOpenLink}
      />,
    );

  // The third column is the caption expected under the tile. When the caption equals the label the
  // tile already shows, null keeps the same words from standing twice; blanks count as no caption.
  it.each([
    [
      'a file name and a caption',
      { mediaFilename: 'preventivo.pdf', mediaCaption: 'Preventivo firmato' },
      'Preventivo firmato',
    ],
    [
      'a caption that is already the label',
      { bodyText: 'Preventivo firmato', mediaCaption: 'Preventivo firmato' },
      null,
    ],
    ['a blank caption', { mediaFilename: 'a.pdf', mediaCaption: '  ' }, null],
  ])('with %s shows the caption under the tile once', (_case, fields, caption) => {
    const view = draw({ type: 'document', mediaUrl: 'https://m/a.pdf', ...fields });
    // A missing element gives undefined, which becomes null here so that it can be compared with
    // the table.
    expect(view.queryByTestId('media-caption')?.textContent ?? null).toBe(caption);
  });

  it('hands a tapped link to the launcher instead of following it', () => {
    const onOpenLink = vi.fn();
    const view = draw({ bodyText: 'Scriva a info@studio.it o chiami +39 347 123 4567' }, onOpenLink);
    const links = view.getAllByRole('link');
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'mailto:info@studio.it',
      'tel:+393471234567',
    ]);
    // Built by hand because it must be cancelable: preventDefault on any other event leaves
    // defaultPrevented false, and the check below would prove nothing.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1]!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onOpenLink).toHaveBeenCalledWith('tel:+393471234567');
    // Making links must not alter what is read: the number keeps its spaces on screen although its
    // href has none.
    expect(view.container.textContent).toBe('Scriva a info@studio.it o chiami +39 347 123 4567');
  });
});
