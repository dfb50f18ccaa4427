/*
 * Renders the shared widgets and checks what reaches the DOM: element kinds, attributes, computed
 * styles and callbacks. Elements are found by role or label, so the accessible names are tested
 * along the way. Where colours matter, the expected value is read from `AppTheme` and the widget
 * is wrapped in a provider of the same mode; the two must agree for the comparison to mean
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AppTheme } from '../theme/app_theme';
import { AppThemeProvider } from '../theme/theme_provider';
import { AppButton } from './app_button';
import { AppTextField, type AppKeyboardType } from './app_text_field';
import { ContainedSliverCard } from './contained_sliver_card';

describe('ContainedSliverCard', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('with %i rows draws %i dividers, only between rows', (rows, dividers) => {
    // The trailing `null` child stands for a row left out by a condition: it must neither count as
    // a row nor earn a divider, so one row plus `null` still gives 0.
    const { container } = render(
      <ContainedSliverCard>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i}>row {i}</div>
        ))}
        {null}
      </ContainedSliverCard>,
    );
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    // Without a divider there is no `hr` to start from, so the order is checked for the three-row
    // case alone, which is why the expected list can be a literal.
    const column = container.querySelector('hr')?.parentElement;
    if (column) {
      const kinds = [...column.children].map((c) => c.tagName);
      expect(kinds).toEqual(['DIV', 'HR', 'DIV', 'HR', 'DIV']);
    }
  });

  it('indents dividers 72 from the start edge and draws them 0.5 thick', () => {
    render(
      <AppThemeProvider mode="light">
        <ContainedSliverCard>
          <div>a</div>
          <div>b</div>
        </ContainedSliverCard>
      </AppThemeProvider>,
    );
    // The start margin may be reported under its logical name or as the right margin, which is the
    // start edge in a right-to-left layout; either one satisfies the check.
    const style = getComputedStyle(screen.getByRole('separator'));
    expect(style.marginInlineStart || style.marginRight).toBe('72px');
    expect(style.borderTopWidth).toBe('0.5px');
  });
});

describe('AppButton', () => {
  // The theme's own test pins these colours' values.
  it.each(['light', 'dark'] as const)(
    'without an action is disabled and drawn faded (%s)',
    (mode) => {
      const { disabledBackground: bg, disabledForeground: fg } =
        AppTheme.of(mode).components.solidButton;
      // Leaving out `onPressed` is all that disables the button here; no separate flag is passed.
      render(
        <AppThemeProvider mode={mode}>
          <AppButton label="ادامه" />
        </AppThemeProvider>,
      );
      const button = screen.getByRole('button', { name: 'ادامه' });
      expect(button).toHaveProperty('disabled', true);
      const style = getComputedStyle(button);
      expect(style.backgroundColor).toBe(bg);
      expect(style.color).toBe(fg);
    },
  );

  // The secondary variant is used on purpose of the assertion: it too must have the theme's
  // primary colour as its background.
  it('with an action is enabled in the full primary colour and runs it', () => {
    const onPressed = vi.fn();
    render(
      <AppThemeProvider mode="light">
        <AppButton label="ادامه" onPressed={onPressed} variant="secondary" />
      </AppThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'ادامه' });
    expect(getComputedStyle(button).backgroundColor).toBe(AppTheme.light().colors.primary);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppTextField', () => {
  // Renders one field with an empty value and a change handler that does nothing. The case's props
  // are spread last, so they win over these defaults.
  function field(props: {
    keyboardType?: AppKeyboardType;
    maxLines?: number;
    obscureText?: boolean;
  }) {
    render(<AppTextField value="" onChange={() => {}} label="متن" {...props} />);
    return screen.getByLabelText('متن');
  }

  // Columns are props, tag, `type` and `inputmode`. A textarea has no `type` attribute, hence
  // `null`; either several lines or the multiline keyboard is enough to get one. A number field
  // stays `type` text and asks for digits through `inputmode` alone.
  it.each([
    [{}, 'INPUT', 'text', 'text'],
    [{ maxLines: 3 }, 'TEXTAREA', null, 'text'],
    [{ keyboardType: 'multiline' as const }, 'TEXTAREA', null, 'text'],
    [{ keyboardType: 'number' as const }, 'INPUT', 'text', 'numeric'],
    [{ keyboardType: 'phone' as const }, 'INPUT', 'tel', 'tel'],
    [{ keyboardType: 'email' as const }, 'INPUT', 'email', 'email'],
    [{ keyboardType: 'url' as const }, 'INPUT', 'url', 'url'],
    [{ keyboardType: 'visiblePassword' as const }, 'INPUT', 'text', 'text'],
    [{ obscureText: true }, 'INPUT', 'password', 'text'],
  ])('%o gives a %s of type %s with inputmode %s', (props, tag, type, inputMode) => {
    const el = field(props);
    expect(el.tagName).toBe(tag);
    expect(el.getAttribute('type')).toBe(type);
    expect(el.getAttribute('inputmode')).toBe(inputMode);
  });

  it('keeps a visible-password field free of capitals, corrections and suggestions', () => {
    const el = field({ keyboardType: 'visiblePassword' });
    expect(el.getAttribute('autocapitalize')).toBe('none');
    expect(el.getAttribute('autocorrect')).toBe('off');
    expect(el.getAttribute('spellcheck')).toBe('false');
    expect(el.getAttribute('autocomplete')).toBe('off');
  });

  it('reports edits, submits on Enter and shows an error', () => {
    const onChange = vi.fn();
    const onSubmitted = vi.fn();
    render(
      <AppTextField
        value="09"
        onChange={onChange}
        onSubmitted={onSubmitted}
        label="موبایل"
        errorText="نادرست"
      />,
    );
    const input = screen.getByLabelText('موبایل');
    // The value prop stays "09" because the handler does not feed "091" back, so Enter below
    // submits "09".
    fireEvent.change(input, { target: { value: '091' } });
    expect(onChange).toHaveBeenCalledWith('091');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('09');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // A missing link cannot pass: an element without an id reports an empty string, while an
    // absent attribute reads as `null`.
    expect(screen.getByText('نادرست').id).toBe(input.getAttribute('aria-describedby'));
  });
});
