/*
 * Checks that useBusyAction and SaveButton let one save run at a time, pass failures on, and stay
 * disabled after a save that closes its sheet. A gate stands in for the save and holds its promise
 * open, so each test can look at the button while the save runs and then settle it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { EditorSheetFrame } from './editor-sheet-frame';
import { showEditorBottomSheet } from './editor-sheet';
import { SaveButton, useBusyAction } from './save-button';

/** A save that waits until the test lets it finish or fail. */
function gate() {
  // Does nothing until `save` is called, which swaps in that promise's own resolve; each later
  // call to `save` replaces it again.
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const calls: number[] = [];
  const save = () => {
    calls.push(calls.length);
    return new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // Each settles the save and waits for what follows it.
  return {
    save,
    calls,
    // Returning a promise makes act asynchronous, so the code that runs after the save, and the
    // render it causes, is flushed before the next check.
    finish: () => Promise.resolve(finish()),
    fail: (error: Error) => Promise.resolve(fail(error)),
  };
}

/**
 * Covers both ways to start a save: through the frame's submit handler, or through the button's
 * own click. A submit button has no click handler of its own, so one press does not ask for two
 * runs.
 */
function Form({ save, onSubmit }: { save: () => Promise<void>; onSubmit?: boolean }) {
  const action = useBusyAction(save);
  return (
    <EditorSheetFrame onSubmit={onSubmit === true ? () => void action.run() : undefined}>
      <input aria-label="名称" />
      <SaveButton
        action={action}
        busyLabel="正在保存…"
        type={onSubmit === true ? 'submit' : 'button'}
      >
        保存
      </SaveButton>
    </EditorSheetFrame>
  );
}

/**
 * The pattern matches both 保存 and 正在保存…, so the button is found while busy as well.
 */
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /保存/ });

describe('SaveButton', () => {
  it('refuses a second tap while the save runs, even in the same frame', async () => {
    const { save, calls, finish } = gate();
    renderScreen(<Form save={save} />);
    // One act around both clicks holds back the render between them. The button is not yet
    // disabled at the second click, so only the hook's `running` ref can refuse it.
    act(() => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    expect(calls).toHaveLength(1);
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().textContent).toBe('正在保存…');
    expect(saveButton().getAttribute('aria-busy')).toBe('true');
    await act(() => finish());
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().textContent).toBe('保存');
    await userEvent.click(saveButton());
    expect(calls).toHaveLength(2);
  });

  it('passes a failure on and can be tapped again after it', async () => {
    const { save, calls, fail } = gate();
    let caught: unknown;
    function Failing() {
      const action = useBusyAction(save);
      // The hook is used without SaveButton so that the test can catch the rejection that `run`
      // passes on.
      return (
        <button type="button" onClick={() => void action.run().catch((e: unknown) => (caught = e))}>
          {action.busy ? '忙' : '存'}
        </button>
      );
    }
    renderScreen(<Failing />);
    await userEvent.click(screen.getByRole('button', { name: '存' }));
    await act(() => fail(new Error('disk full')));
    expect((caught as Error).message).toBe('disk full');
    // Finding the button by 存 again shows that busy was reset after the failure; the second call
    // shows that the ref was too.
    await userEvent.click(screen.getByRole('button', { name: '存' }));
    expect(calls).toHaveLength(2);
  });

  it('submits once from the Enter key of a field in its form', async () => {
    const { save, calls } = gate();
    renderScreen(<Form save={save} onSubmit />);
    // The gate stays shut in this test, so the first save is still pending when the second Enter
    // arrives.
    await userEvent.type(screen.getByRole('textbox', { name: '名称' }), 'a{Enter}{Enter}');
    expect(calls).toHaveLength(1);
  });

  it('stays disabled once the sheet it saved has closed', async () => {
    const { navigator } = renderScreen(<div />);
    const { save, finish } = gate();
    let closed = false;
    act(() => {
      void showEditorBottomSheet<void>(
        navigator,
        (route) => (
          <Form
            save={async () => {
              await save();
              // Closes before the save's promise settles, so the hook finds the route no longer
              // open when the run ends and leaves busy on.
              route.close();
            }}
          />
        ),
        { label: '编辑' },
      ).then(() => (closed = true));
    });
    const button = await screen.findByRole<HTMLButtonElement>('button', { name: '保存' });
    await userEvent.click(button);
    await act(() => finish());
    await waitFor(() => expect(closed).toBe(true));
    // Reads the element found earlier, since a fresh query might not find it once the sheet has
    // closed.
    expect(button.disabled).toBe(true);
  });
});
