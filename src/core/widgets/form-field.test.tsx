/*
 * Renders the form fields through `renderScreen` and checks them by role, label and accessible
 * name, the way assistive technology finds them. The text fields run inside a small stateful
 * wrapper, while the amount and picker fields get fixed values from case tables. What is checked
 * is the wiring `FormField` hands to its control: caption to input, error line to input, and the
 * name spoken for a picked value.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { AmountField, DateField, TextAreaField, TextField, TimeField } from './form-field';

/**
 * Holds the typed text because `TextField` is controlled: without state behind `value`, typing
 * would leave the box empty. The text area's value stays empty, since only its caption is checked.
 */
function Controlled({ error }: { error?: string }) {
  const [text, setText] = useState('');
  return (
    <>
      <TextField
        label="名称"
        caption="名称（必填）"
        value={text}
        onChange={setText}
        error={error}
      />
      <TextAreaField label="备注" caption="备注" rows={2} value="" onChange={() => undefined} />
    </>
  );
}

describe('TextField and TextAreaField', () => {
  it('tie their caption to the control, and keep the given accessible name', async () => {
    renderScreen(<Controlled />);
    const name = screen.getByLabelText<HTMLInputElement>('名称（必填）');
    // `aria-label` wins over the visible caption as the accessible name, so the caption query and
    // the role query use different texts and must still reach the same input.
    expect(name).toBe(screen.getByRole('textbox', { name: '名称' }));
    expect(screen.getByLabelText('备注').tagName).toBe('TEXTAREA');
    await userEvent.type(name, '读书');
    expect(name.value).toBe('读书');
  });

  it('announce an error and point the control at it', () => {
    renderScreen(<Controlled error="请填写名称" />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('请填写名称');
    const name = screen.getByRole('textbox', { name: '名称' });
    expect(name.getAttribute('aria-invalid')).toBe('true');
    // The ids come from `useId`, so the two ends are compared with each other rather than with a
    // literal.
    expect(name.getAttribute('aria-describedby')).toBe(alert.id);
  });

  it('say nothing and mark nothing without an error', () => {
    renderScreen(<Controlled />);
    expect(screen.queryByRole('alert')).toBeNull();
    const name = screen.getByRole('textbox', { name: '名称' });
    // `invalid || undefined` drops the attribute altogether; passing a plain false would render
    // `aria-invalid="false"` and fail here.
    expect(name.hasAttribute('aria-invalid')).toBe(false);
    expect(name.hasAttribute('aria-describedby')).toBe(false);
  });
});

describe('AmountField', () => {
  it.each([
    ['shows the sign before any text', true, '', '¥ '],
    ['leaves the sign to the placeholder while empty', false, '', ''],
    ['shows the sign once typed', false, '18', '¥ '],
  ])('%s', (_, prefixWhenEmpty, value, prefix) => {
    renderScreen(
      <AmountField
        label="金额"
        value={value}
        prefixWhenEmpty={prefixWhenEmpty}
        onChange={() => undefined}
      />,
    );
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '金额' });
    // The label found is the one wrapping sign and input, as no caption is given. An input's value
    // isn't part of `textContent`, so typed "18" yields just "¥ ".
    expect(field.closest('label')?.textContent).toBe(prefix);
    expect(field.inputMode).toBe('decimal');
  });
});

describe('DateField and TimeField', () => {
  it.each([
    ['a date', DateField, '下次续费日', '2026-05-01', '下次续费日：2026-05-01'],
    ['a time', TimeField, '开始时间', '08:30', '开始时间：08:30'],
    ['no time yet', TimeField, '开始时间', '', '开始时间'],
  ])('name the picked value with its caption: %s', async (_, Field, caption, value, name) => {
    const onTap = vi.fn();
    renderScreen(<Field caption={caption} value={value} onTap={onTap} />);
    // A string name must match in full: "08:30" gives "开始时间：08:30", while an empty value gives the
    // caption alone, without a trailing colon.
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText(caption).tagName).toBe('LABEL');
  });
});
