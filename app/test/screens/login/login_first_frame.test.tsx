// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { QuillaraMobileApp } from '../../../src/app/quillara_mobile_app';
import { QuillaraMobileAppState } from '../../../src/app/quillara_mobile_app_state';
import { drawLoginFirstFrame, loginFirstFrameMarkup } from '../../../src/screens/login/login_first_frame';
import { testServices } from '../../fakes/test_services';
import { FakeUpdateChecks, rootOptions } from '../../app/root_fakes';

/** A fixed instant for the footer's year, whatever the clock says. */
const NOW = new Date(2026, 2, 13, 11, 0);

beforeEach(() => {
  // Only Date is faked. Timers stay real, so anything React or Ionic schedules still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each element as tag, attributes (styles read back through the CSS object model, so that the same
 * declarations compare equal however they were written) and children.
 */
function shape(node: Node): unknown {
  // Text nodes have no attributes or style, so their content alone stands for them and ends the
  // recursion.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  const element = node as HTMLElement;
  const attributes = Object.fromEntries(
    [...element.attributes]
      .filter((attribute) => attribute.name !== 'style')
      .map((attribute) => [attribute.name, attribute.value]),
  );
  // An element's style is an indexed list of property names. They are sorted below, so the order
  // in which declarations were written does not count.
  const declarations = [...Array(element.style.length).keys()].map((index) => element.style.item(index));
  const style = Object.fromEntries(
    declarations.sort().map((name) => [name, element.style.getPropertyValue(name)]),
  );
  return { tag: element.tagName.toLowerCase(), attributes, style, children: [...node.childNodes].map(shape) };
}

/**
 * Mounts the real root with the boot already ended, so its sign-in screen is there on the first
 * render and can be compared at once.
 */
function mountRootAtSignIn(): HTMLElement {
  const services = testServices();
  const createState = () =>
    new QuillaraMobileAppState({
      ...rootOptions({
        sessionStore: services.sessionStore as never,
        notifications: services.notificationService as never,
        checks: new FakeUpdateChecks(),
      }),
      bootEnded: true,
    });
  return render(<QuillaraMobileApp services={services} createState={createState} />).container;
}

it('draws the same markup as the root with its sign-in screen', () => {
  const plain = document.createElement('div');
  // NOW is also the faked clock's time, so the year in this footer and in the root's agree.
  plain.innerHTML = loginFirstFrameMarkup(NOW);
  const root = mountRootAtSignIn();
  // The containers are compared too: both are plain div elements without attributes, so only what
  // they hold can differ.
  expect(shape(plain)).toEqual(shape(root));
});

it('hands over what was typed and where the focus was', () => {
  const plain = document.createElement('div');
  // focus() works only on an element attached to the document.
  document.body.append(plain);
  const frame = drawLoginFirstFrame(plain, NOW);
  plain.querySelector<HTMLInputElement>('#login-email')!.value = 'demo@quillara.test';
  const password = plain.querySelector<HTMLInputElement>('#login-password')!;
  password.value = 'segreta';
  password.focus();
  // A collapsed selection: the caret stands after the third of seven characters, so start and end
  // are both 3.
  password.setSelectionRange(3, 3);
  expect(frame.takeFields()).toEqual({
    email: 'demo@quillara.test',
    password: 'segreta',
    focus: { id: 'login-password', start: 3, end: 3 },
  });
  // This element was appended by hand, and cleanup() removes only what render() mounted.
  plain.remove();
});
