// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageContent } from '../../../src/screens/conversation/message_bubble';
import { message } from './thread_fakes';

beforeAll(() => {
  // Ionic's React components need this setup once before the first render.
  setupIonicReact();
});

afterEach(() => {
  cleanup();
});

describe('an image bubble', () => {
  it('falls back to a tile that still opens the viewer, and tries again when a new URL arrives', () => {
    const onOpenMedia = vi.fn();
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
    // The failure is fired by hand, as jsdom does not load images by default.
    fireEvent.error(view.container.querySelector('img')!);
    const tile = view.getByTestId('media-tile');
    expect(tile.textContent).toBe('Immagine');
    fireEvent.click(tile);
    // The tile has to call the same handler as the image, so a picture that cannot be drawn here
    // can still be opened.
    expect(onOpenMedia).toHaveBeenCalledTimes(1);

    // Redraws the same mounted bubble, which still remembers the failure. A fresh render would
    // start without it and prove nothing about the retry.
    view.rerender(draw('https://m/fixed.png'));
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://m/fixed.png');
    expect(view.queryByTestId('media-tile')).toBeNull();
  });
});
