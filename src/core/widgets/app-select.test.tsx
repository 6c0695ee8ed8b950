/*
 * Tests the option sheet opened directly through showAppSelectSheet, and AppSelectField, which
 * opens such a sheet when tapped. The sheet tests follow the returned promise and the navigator's
 * stack; the field tests follow onChanged, the shown text and the surrounding form's validation.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { AppForm, AppFormController } from './app-form';
import { AppSelectField, showAppSelectSheet, type AppSelectOption } from './app-select';

/**
 * One plain option, one with a subtitle and one marked destructive; the destructive one must still
 * resolve with its value like the others.
 */
const fruits: AppSelectOption<string>[] = [
  { value: 'apple', label: '苹果' },
  { value: 'pear', label: '梨', subtitle: '秋天' },
  { value: 'drop', label: '删除', destructive: true },
];

describe('showAppSelectSheet', () => {
  it('resolves with the tapped option and marks the current one', async () => {
    const { navigator } = renderScreen(<div />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppSelectSheet(navigator, { title: '水果', options: fruits, value: 'pear' });
    });
    const sheet = await screen.findByRole('dialog', { name: '水果' });
    // Matched by pattern because the subtitle is part of this option's content and may add to its
    // accessible name.
    const pear = within(sheet).getByRole('option', { name: /梨/ });
    expect(pear.getAttribute('aria-selected')).toBe('true');
    expect(within(sheet).getByRole('option', { name: '苹果' }).getAttribute('aria-selected')).toBe(
      'false',
    );
    await userEvent.click(within(sheet).getByRole('option', { name: '删除' }));
    await expect(result).resolves.toBe('drop');
    // The sheet must also leave the navigator's stack, not just settle its promise.
    expect(navigator.isBaseOnTop()).toBe(true);
  });

  it('resolves with nothing when dismissed with Escape', async () => {
    const { navigator } = renderScreen(<div />);
    // Starts as "x" so that undefined has to come from the dismissed sheet.
    let result: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      result = showAppSelectSheet(navigator, { title: '水果', options: fruits });
    });
    await screen.findByRole('dialog', { name: '水果' });
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the empty message, or only the title without one', async () => {
    const { navigator } = renderScreen(<div />);
    act(() => {
      void showAppSelectSheet(navigator, {
        title: '瞬间',
        options: [],
        emptyMessage: '当天没有瞬间',
      });
    });
    const sheet = await screen.findByRole('dialog', { name: '瞬间' });
    expect(within(sheet).getByText('当天没有瞬间')).toBeTruthy();
    act(() => {
      // The first sheet has to go before the second opens, or its message would stay on the stack
      // beneath the bare one.
      navigator.dismissTop();
      void showAppSelectSheet(navigator, { title: '空', options: [] });
    });
    const bare = await screen.findByRole('dialog', { name: '空' });
    expect(within(bare).queryByRole('listbox')).toBeNull();
    // The title is the sheet's entire text, so no empty list or fallback message was drawn.
    expect(bare.textContent).toBe('空');
  });
});

describe('AppSelectField', () => {
  it('shows the pick and reports it, also when it is the current value', async () => {
    const onChanged = vi.fn();
    // The value prop stays "apple" for the whole test, as nothing renders the field again with a
    // new one. The field must therefore keep the pick itself to show 梨 later.
    renderScreen(
      <AppSelectField label="水果" options={fruits} value="apple" onChanged={onChanged} />,
    );
    const field = screen.getByRole('button', { name: /水果/ });
    expect(field.textContent).toContain('苹果');
    await userEvent.click(field);
    await userEvent.click(await screen.findByRole('option', { name: /梨/ }));
    expect(onChanged).toHaveBeenLastCalledWith('pear');
    await waitFor(() => expect(field.textContent).toContain('梨'));
    await userEvent.click(field);
    await userEvent.click(await screen.findByRole('option', { name: /梨/ }));
    // The second pick repeats the current value and still counts, unlike AppSegmentedButton, which
    // stays silent on a repeated choice.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without onChanged', fruits, undefined],
    ['with no options', [], vi.fn()],
  ])('ignores taps %s', async (_case, options, onChanged) => {
    const { navigator } = renderScreen(
      <AppSelectField label="水果" options={options} onChanged={onChanged} />,
    );
    const field = screen.getByRole('button', { name: /水果/ });
    // Either cause alone disables the field: the first row has options but no handler, the second
    // a handler but no options.
    expect((field as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(field);
    expect(navigator.isBaseOnTop()).toBe(true);
  });

  it('shows nothing for an unknown value, or its label when compact', () => {
    // "plum" is in none of the options, so there is no label to show for it. The plain field is
    // left with its own label only, and the compact one puts its label where the value would be.
    renderScreen(
      <>
        <AppSelectField label="普通" options={fruits} value="plum" onChanged={vi.fn()} />
        <AppSelectField label="紧凑" options={fruits} value="plum" onChanged={vi.fn()} compact />
      </>,
    );
    expect(screen.getByRole('button', { name: '普通' }).textContent).toBe('普通');
    expect(screen.getByRole('button', { name: '紧凑' }).textContent).toBe('紧凑');
  });

  it('validates only when the form does', async () => {
    const form = new AppFormController();
    const changed = vi.fn();
    // Listens on the controller itself, to hear what the field reports through the form rather
    // than through its own onChanged.
    form.onChanged(changed);
    renderScreen(
      <AppForm form={form}>
        <AppSelectField
          label="水果"
          options={fruits}
          onChanged={vi.fn()}
          validator={(value) => (value === undefined ? '请选择水果' : null)}
        />
      </AppForm>,
    );
    // Nothing is picked and the validator would refuse that, yet no error may show until the form
    // asks.
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    // Validation makes the field show its error, so it runs inside act to have the alert rendered
    // before the next lines look for it.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('请选择水果');
    await userEvent.click(screen.getByRole('button', { name: /水果/ }));
    await userEvent.click(await screen.findByRole('option', { name: '苹果' }));
    // One pick gives one notice; the earlier validate call must not have counted as a change.
    expect(changed).toHaveBeenCalledTimes(1);
    act(() => {
      // The value is now "apple", so the validator returns null and the form passes.
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });
});
