// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { WebMediaPickerPort } from '../../src/platform/web_media_picker_port';

// The click spy sits on the prototype shared by all inputs, so it has to be undone after a test.
afterEach(() => vi.restoreAllMocks());

/** Opens one picker and returns what its file input asks for, then cancels it. */
async function acceptOf(pick: (port: WebMediaPickerPort) => Promise<unknown>): Promise<string> {
  let accept = '';
  // A plain function, because `this` must be the clicked input. The cancel event fires during the
  // click itself, so a picker has to be listening before it clicks, or its promise would never
  // settle.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    accept = this.accept;
    this.dispatchEvent(new Event('cancel'));
  });
  expect(await pick(new WebMediaPickerPort(document))).toBeUndefined();
  return accept;
}

it('asks each picker for the types the backend accepts, and nothing wider', async () => {
  expect(await acceptOf((port) => port.pickPhoto())).toBe('image/jpeg,image/png,.jpg,.jpeg,.png');
  expect(await acceptOf((port) => port.takePhoto())).toBe('image/jpeg,image/png,.jpg,.jpeg,.png');
  expect(await acceptOf((port) => port.pickVideo())).toBe('video/mp4,video/3gpp,.mp4,.3gp');
  const documents = (await acceptOf((port) => port.pickDocument())).split(',');
  expect(documents).toEqual(
    expect.arrayContaining(['application/pdf', 'text/plain', 'audio/ogg', '.docx', '.mp3']),
  );
  // The pattern matches anywhere in an entry, so it catches extensions such as '.zip' as well as
  // MIME types.
  expect(documents.some((type) => /zip|csv|opendocument|image|video/.test(type))).toBe(false);
});
