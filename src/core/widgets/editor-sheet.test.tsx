/*
 * Checks that an editor sheet returns its closing value, withstands Escape when it is not
 * dismissible and follows the on-screen keyboard. Sheets are opened through the navigator that
 * `renderScreen` returns. The keyboard is simulated by a replacement for `window.visualViewport`,
 * which is put back after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { showEditorBottomSheet } from './editor-sheet';
import { keyboardInset } from './use-keyboard-inset';

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  /**
   * The keyboard shrinks the visible height, and the resize event announces it: 300 px leaves 844
   * - 300 = 544.
   */
  setKeyboard(px: number) {
    this.height = 844 - px;
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Undefined when window has no such property of its own; the cleanup then deletes the fake, as
 * there is no descriptor to restore.
 */
const realViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport');
afterEach(() => {
  if (realViewport !== undefined) Object.defineProperty(window, 'visualViewport', realViewport);
  else Reflect.deleteProperty(window, 'visualViewport');
});

/**
 * The dialog sits inside the popup body, and it is the body that carries the `bottom` offset, so
 * the lookup climbs from the one to the other.
 */
function sheetBody(): HTMLElement {
  const dialog = screen.getByRole('dialog', { name: '编辑' });
  const body = dialog.closest<HTMLElement>('.adm-popup-body');
  if (body === null) throw new Error('no sheet body');
  return body;
}

describe('showEditorBottomSheet', () => {
  it('resolves with the value the editor closes with', async () => {
    const { navigator } = renderScreen(<div />);
    // The real promise is assigned inside the act callback; the resolved placeholder gives the
    // variable a value before that.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showEditorBottomSheet<string>(
        navigator,
        (route) => (
          <button type="button" onClick={() => route.close('saved')}>
            保存
          </button>
        ),
        { label: '编辑' },
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe('saved');
  });

  it('cannot be dismissed when told so', async () => {
    const { navigator } = renderScreen(<div />);
    act(() => {
      void showEditorBottomSheet(navigator, () => <p>内容</p>, {
        label: '编辑',
        isDismissible: false,
      });
    });
    // Waiting for the dialog makes sure Escape meets an open sheet. The base screen not being on
    // top afterwards shows that the sheet stayed.
    await screen.findByRole('dialog', { name: '编辑' });
    await userEvent.keyboard('{Escape}');
    expect(navigator.isBaseOnTop()).toBe(false);
  });

  it('rises by the keyboard height and comes back down', async () => {
    const viewport = new FakeViewport();
    // The fake has to be in place before the sheet opens, so that the sheet measures and listens
    // to it. `configurable` lets the cleanup replace or delete it.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    const { navigator } = renderScreen(<div />);
    act(() => {
      void showEditorBottomSheet(navigator, () => <input aria-label="标题" />, { label: '编辑' });
    });
    await screen.findByRole('dialog', { name: '编辑' });
    expect(sheetBody().style.bottom).toBe('0px');
    act(() => viewport.setKeyboard(300));
    // The new offset may arrive in a later render than the event, so the check is retried until it
    // holds.
    await waitFor(() => expect(sheetBody().style.bottom).toBe('300px'));
    act(() => viewport.setKeyboard(0));
    await waitFor(() => expect(sheetBody().style.bottom).toBe('0px'));
  });
});

describe('keyboardInset', () => {
  it('is the uncovered bottom of the layout viewport, never negative', () => {
    // The inset is the layout height less the visible height and its offset: 844 - 544 - 0 = 300,
    // and 844 - 544 - 100 = 200. A visible height of 900 would give -56, which must come out as 0.
    expect(keyboardInset(844, { height: 544, offsetTop: 0 } as VisualViewport)).toBe(300);
    expect(keyboardInset(844, { height: 544, offsetTop: 100 } as VisualViewport)).toBe(200);
    expect(keyboardInset(844, { height: 900, offsetTop: 0 } as VisualViewport)).toBe(0);
  });
});
