import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import styles from './app_text_field.module.css';

export type AppKeyboardType =
  'text' | 'number' | 'phone' | 'email' | 'multiline' | 'url' | 'visiblePassword';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  label?: string;
  hint?: string;
  obscureText?: boolean;
  keyboardType?: AppKeyboardType;
  prefixIcon?: ReactNode;
  /** Any control shown at the end of the field (a spinner, a status icon, a button). */
  suffix?: ReactNode;
  /** Default 1; above 1 the field is multi-line and grows up to this many lines. */
  maxLines?: number;
  /** Enter on a single-line field. */
  onSubmitted?: (text: string) => void;
  /** Shown under the field in the error colour; the outline turns to the error colour. */
  errorText?: string;
  autoComplete?: string;
  /** The text's direction; user names and addresses run left to right. */
  dir?: 'rtl' | 'ltr' | 'auto';
}

interface KeyboardAttributes {
  type: string;
  inputMode: 'text' | 'numeric' | 'tel' | 'email' | 'url';
  autoComplete?: string;
  autoCapitalize?: string;
  autoCorrect?: 'on' | 'off';
  spellCheck?: boolean;
}

const keyboardAttributes: Record<AppKeyboardType, KeyboardAttributes> = {
  text: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  email: {
    type: 'email',
    inputMode: 'email',
    autoComplete: 'email',
    autoCapitalize: 'off',
    spellCheck: false,
  },
  url: {
    type: 'url',
    inputMode: 'url',
    autoComplete: 'url',
    autoCapitalize: 'off',
    spellCheck: false,
  },
  // Typed as shown: no capitals, corrections or suggestions (user names, codes).
  visiblePassword: {
    type: 'text',
    inputMode: 'text',
    autoComplete: 'off',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
  },
};

const lineHeightPx = 21;

/** Whether the field takes several lines: a multi-line keyboard, or room for more than one line. */
export function isMultilineField(
  keyboardType: AppKeyboardType | undefined,
  maxLines: number | undefined,
): boolean {
  if (keyboardType === 'multiline') return (maxLines ?? Infinity) > 1;
  return (maxLines ?? 1) > 1;
}

/** The shared text field: controlled, right-aligned, outlined, with a floating label. */
export function AppTextField({
  value,
  onChange,
  label,
  hint,
  obscureText = false,
  keyboardType,
  prefixIcon,
  suffix,
  maxLines,
  onSubmitted,
  errorText,
  autoComplete,
  dir,
}: AppTextFieldProps) {
  const fieldId = `field${useId()}`;
  const errorId = `${fieldId}-error`;
  const [focused, setFocused] = useState(false);
  const element = useRef<FieldElement | null>(null);
  const setElement = useCallback((el: FieldElement | null) => {
    element.current = el;
  }, []);
  const multiline = isMultilineField(keyboardType, maxLines);
  const lineLimit = keyboardType === 'multiline' ? (maxLines ?? Infinity) : (maxLines ?? 1);
  const attributes = keyboardAttributes[keyboardType ?? 'text'];

  // A multi-line field grows with its text up to its line limit, then scrolls.
  useLayoutEffect(() => {
    const el = element.current;
    if (!multiline || !(el instanceof HTMLTextAreaElement)) return;
    el.style.height = 'auto';
    const limit = Number.isFinite(lineLimit) ? lineLimit * lineHeightPx : Infinity;
    const wanted = Math.max(lineHeightPx, el.scrollHeight);
    el.style.height = `${Math.min(wanted, limit)}px`;
    el.style.overflowY = wanted > limit ? 'auto' : 'hidden';
  }, [value, multiline, lineLimit]);

  const floating = label !== undefined && (focused || value.length > 0);
  const placeholder = label === undefined || focused ? hint : undefined;
  const hasError = errorText !== undefined && errorText !== '';

  const classes = [
    styles.field,
    focused && styles.focused,
    floating && styles.floating,
    hasError && styles.error,
    multiline && styles.multiline,
    prefixIcon !== undefined && styles.withPrefix,
  ]
    .filter(Boolean)
    .join(' ');

  const common = {
    id: fieldId,
    className: styles.input,
    value,
    placeholder,
    dir,
    inputMode: attributes.inputMode,
    autoCapitalize: attributes.autoCapitalize,
    autoCorrect: attributes.autoCorrect,
    spellCheck: attributes.spellCheck,
    autoComplete: autoComplete ?? attributes.autoComplete,
    'aria-label': label === undefined ? hint : undefined,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  function onKeyDown(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(e.currentTarget.value);
  }

  return (
    <div className={classes}>
      <div className={styles.box} onMouseDown={focusFromBox}>
        {prefixIcon !== undefined && (
          <span className={styles.prefix} aria-hidden="true">
            {prefixIcon}
          </span>
        )}
        <div className={styles.area}>
          {label !== undefined && (
            <label className={styles.label} htmlFor={fieldId}>
              {label}
            </label>
          )}
          {multiline ? (
            <textarea
              {...common}
              ref={setElement}
              rows={1}
              onChange={(e) => onChange(e.target.value)}
            />
          ) : (
            <input
              {...common}
              ref={setElement}
              type={obscureText ? 'password' : attributes.type}
              onChange={(e) => onChange(e.target.value)}
              onKeyDown={onKeyDown}
            />
          )}
        </div>
        {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
      </div>
      {hasError && (
        <div id={errorId} className={styles.errorText}>
          {errorText}
        </div>
      )}
    </div>
  );

  // A tap on the padding or the label focuses the text, as on a native field.
  function focusFromBox(e: MouseEvent) {
    const target = e.target as HTMLElement;
    if (target === element.current || target.closest('button, a, input, textarea')) return;
    e.preventDefault();
    element.current?.focus();
  }
}
