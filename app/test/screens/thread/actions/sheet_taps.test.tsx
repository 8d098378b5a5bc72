// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmDialog, ThreadSheet } from '../../../../src/screens/thread/actions/sheets_and_dialogs';

afterEach(() => cleanup());

/**
 * Both callbacks push into arrays, so a test can tell a refused tap (empty) from one taken twice
 * (two entries). The sheet is rendered already open, with no press recorded yet.
 */
function sheetWithRow() {
  const chosen: string[] = [];
  const dismissed: string[] = [];
  render(
    <ThreadSheet open testId="sheet" onDismiss={() => dismissed.push('dismissed')}>
      <button type="button" onClick={() => chosen.push('Riprova')}>
        Riprova
      </button>
    </ThreadSheet>,
  );
  return { chosen, dismissed, row: screen.getByText('Riprova') };
}

describe('a sheet chooses on a tap', () => {
  it('ignores the click of a finger that went down before it opened, then takes the next tap', () => {
    const { chosen, row } = sheetWithRow();
    // A click's detail is its click count: 1 for a tap or mouse click, 0 for one made by the
    // keyboard. This one has no pointerdown before it, as when the finger was already down while
    // the sheet opened.
    fireEvent.click(row, { detail: 1 });
    expect(chosen).toEqual([]);
    fireEvent.pointerDown(row);
    fireEvent.click(row, { detail: 1 });
    expect(chosen).toEqual(['Riprova']);
    // Each tap needs its own press.
    fireEvent.click(row, { detail: 1 });
    expect(chosen).toEqual(['Riprova']);
  });

  it('takes a row chosen from the keyboard', () => {
    const { chosen, row } = sheetWithRow();
    // With detail 0 no press is required; otherwise Enter on a focused row would do nothing.
    fireEvent.click(row, { detail: 0 });
    expect(chosen).toEqual(['Riprova']);
  });

  it('dismisses on a tap outside only when the press began there, for dialogs too', () => {
    const { dismissed } = sheetWithRow();
    const backdrop = document.querySelector('.thread-overlay-backdrop')!;
    fireEvent.click(backdrop, { detail: 1 });
    expect(dismissed).toEqual([]);
    // The press has to land on the backdrop itself before its click counts as a dismissal.
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop, { detail: 1 });
    expect(dismissed).toEqual(['dismissed']);

    // Unmounts the sheet first, so the dialog is tested alone.
    cleanup();
    const answers: boolean[] = [];
    render(<ConfirmDialog open title="Eliminare messaggio?" text="" onAnswer={(yes) => answers.push(yes)} />);
    fireEvent.click(screen.getByText('Elimina'), { detail: 1 });
    expect(answers).toEqual([]);
    fireEvent.pointerDown(screen.getByText('Elimina'));
    fireEvent.click(screen.getByText('Elimina'), { detail: 1 });
    expect(answers).toEqual([true]);
  });
});
