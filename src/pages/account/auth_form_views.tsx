// The pieces the account forms are made of: the labelled input with its error row, the code input
// with its send button, the full-width button with its spinner, the card around a form and the
// page's error banner.

import { observer } from 'mobx-react-lite';
import {
  useId,
  useRef,
  type CSSProperties,
  type HTMLInputTypeAttribute,
  type ReactNode,
} from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { ArgbColor } from '../../core/values/argb_color';
import type { Rx } from '../../framework/rx';
import { CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { useFittedHint } from '../../ui/fitted_hint';
import { GlyphIcon } from '../../ui/glyph_icon';
import { isDarkMode } from '../../ui/view_metrics';
import type { AuthFormController } from './auth_form_controller';

export const ERROR_RED = new ArgbColor(0xffe53935);
export const SUCCESS_GREEN = new ArgbColor(0xff43a047);

export const formIcon = (name: string, size: number, color: ArgbColor | null = null): ReactNode => (
  <GlyphIcon glyph={kitGlyph(name)} size={size} color={color} />
);

/** The grey of hints and secondary lines. */
export const hintGrey = (): ArgbColor =>
  isDarkMode() ? MaterialColors.grey500 : MaterialColors.grey600;

/**
 * Removes the browser's own button look. It is spread first in each style, so keys written after
 * it win: the password eye sets its padding to 8 and a disabled `AuthButton` changes the cursor.
 */
const buttonReset: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** A small line under a field: its icon and its text in one colour. */
export function StatusRow(props: { icon: string; color: ArgbColor; text: string; part: string }) {
  return (
    <div
      data-part={props.part}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        marginTop: 6,
        fontSize: 12,
        color: cssColor(props.color),
      }}
    >
      {formIcon(props.icon, 14, props.color)}
      <span>{props.text}</span>
    </div>
  );
}

/** The red row under a field: the error icon and the text. */
function FieldError({ text }: { text: string }) {
  // The empty string stands for "no error", as in the controller's error fields. The alert element
  // exists only while there is text to announce.
  if (text === '') return null;
  return (
    <div role="alert">
      <StatusRow icon="error_outline" color={ERROR_RED} text={text} part="field-error" />
    </div>
  );
}

/**
 * The field holds no text of its own: `value` comes from the caller, and `onChange` must store the
 * new text or typing has no effect. An empty `errorText` means no error.
 */
export interface AuthTextFieldProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  errorText: string;
  suffix?: ReactNode;
  /**
   * Takes precedence over `keyboard` when the input's type is chosen.
   */
  obscured?: boolean;
  keyboard?: 'email' | 'numeric';
  maxLength?: number;
  note?: string;
  /** What follows the input row, before the error row: a status line. */
  after?: ReactNode;
}

/**
 * A numeric field stays a text input, because number inputs ignore `maxLength` and treat their
 * content as a number, where a code such as 012345 needs its leading zero. The numeric keypad
 * comes from `inputMode` instead.
 */
function inputType(props: AuthTextFieldProps): HTMLInputTypeAttribute {
  if (props.obscured) return 'password';
  return props.keyboard === 'email' ? 'email' : 'text';
}

/** A text input without a box of its own, filling the row of the box it sits in. */
export function bareInputStyle(): CSSProperties {
  // `minWidth: 0` lets the input shrink below its natural width, so the icon and the suffix stay
  // inside the box on narrow screens.
  return {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    fontSize: 16,
    color: cssColor(currentTheme().colorScheme.onSurface),
  };
}

/** The input alone: the filled box with its prefix icon, the text and the suffix. */
function FilledInput(props: AuthTextFieldProps & { id: string }) {
  const dark = isDarkMode();
  // The border below is drawn even without an error, in this same fill colour, so the box does not
  // change size when it turns red.
  const fill = dark ? withOpacity(MaterialColors.white, 0.08) : new ArgbColor(0xfff5f6f8);
  const input = useRef<HTMLInputElement>(null);
  useFittedHint(input, props.hint);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 6px 0 10px',
        borderRadius: 12,
        background: cssColor(fill),
        border: `1px solid ${cssColor(props.errorText === '' ? fill : ERROR_RED)}`,
      }}
    >
      {formIcon(props.icon, 20, hintGrey())}
      <input
        ref={input}
        id={props.id}
        type={inputType(props)}
        inputMode={props.keyboard === 'numeric' ? 'numeric' : undefined}
        autoComplete="off"
        placeholder={props.hint}
        value={props.value}
        maxLength={props.maxLength}
        onChange={(event) => props.onChange(event.target.value)}
        style={bareInputStyle()}
      />
      {props.suffix}
    </div>
  );
}

/**
 * `htmlFor` must equal the id of the input, so that a tap on the label focuses it and screen
 * readers name it.
 */
function FieldLabel({ htmlFor, text }: { htmlFor: string; text: string }) {
  return (
    <label
      htmlFor={htmlFor}
      style={{
        display: 'block',
        marginBottom: 8,
        fontSize: 14,
        fontWeight: 600,
        color: cssColor(currentTheme().colorScheme.onSurface),
      }}
    >
      {text}
    </label>
  );
}

/**
 * A missing and an empty note both show nothing.
 */
function FieldNote({ text }: { text: string | undefined }) {
  if (!text) return null;
  return <div style={{ marginTop: 6, fontSize: 10, color: cssColor(hintGrey()) }}>{text}</div>;
}

export function AuthTextField(props: AuthTextFieldProps) {
  // Generated per mounted field, so several fields on one page keep their labels tied to their own
  // inputs.
  const id = useId();
  return (
    <div data-part="auth-field">
      <FieldLabel htmlFor={id} text={props.label} />
      <FilledInput {...props} id={id} />
      {props.after}
      <FieldError text={props.errorText} />
      <FieldNote text={props.note} />
    </div>
  );
}

/** A password input with the eye that shows and hides it. */
export const PasswordField = observer(function PasswordField(props: {
  label: string;
  hint: string;
  value: Rx<string>;
  obscured: Rx<boolean>;
  errorText: string;
}) {
  // Reading both values inside the observer makes this field render again when either changes.
  // `errorText` arrives as a plain string, so the caller has to observe that one itself.
  const { value, obscured } = props;
  const hidden = obscured.value;
  return (
    <AuthTextField
      label={props.label}
      hint={props.hint}
      icon="lock_outline"
      obscured={hidden}
      suffix={
        <button
          type="button"
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={() => (obscured.value = !hidden)}
          style={{ ...buttonReset, padding: 8, display: 'inline-flex' }}
        >
          {formIcon(hidden ? 'visibility_off_outlined' : 'visibility_outlined', 20, hintGrey())}
        </button>
      }
      value={value.value}
      onChange={(text) => (value.value = text)}
      errorText={props.errorText}
    />
  );
});

export interface AuthButtonProps {
  label: string;
  /** None: disabled. */
  onPress?: (() => void) | undefined;
  /**
   * Disables the button and puts the spinner in place of the label.
   */
  loading?: boolean;
  height?: number;
  outlined?: boolean;
}

export function AuthButton(props: AuthButtonProps) {
  const { label, onPress, loading = false, height = 50, outlined = false } = props;
  const primary = currentTheme().colorScheme.primary;
  // There are two ways to be disabled. Without `onPress` the button turns grey; with `onPress` and
  // `loading` it keeps the primary colour and only ignores presses.
  const disabled = onPress === undefined || loading;
  const grey = isDarkMode() ? MaterialColors.grey800 : MaterialColors.grey400;
  const filledStyle: CSSProperties = {
    background: cssColor(onPress === undefined ? grey : primary),
    color: onPress === undefined ? 'rgba(255, 255, 255, 0.7)' : '#ffffff',
    border: 'none',
  };
  const outlinedStyle: CSSProperties = {
    background: 'transparent',
    color: cssColor(onPress === undefined ? grey : primary),
    border: `2px solid ${cssColor(onPress === undefined ? grey : primary)}`,
  };
  // The label is also the `aria-label`, so the button keeps its name while the spinner replaces
  // the visible text.
  return (
    <button
      type="button"
      disabled={disabled}
      aria-busy={loading}
      aria-label={label}
      onClick={() => onPress?.()}
      style={{
        ...buttonReset,
        ...(outlined ? outlinedStyle : filledStyle),
        width: '100%',
        height,
        boxSizing: 'border-box',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 16,
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {loading ? <CircularSpinner size={16} stroke={2} color="currentColor" /> : label}
    </button>
  );
}

/**
 * Stacks its children without gaps; the spacing between fields is left to them.
 */
export function AuthFormCard({ children }: { children: ReactNode }) {
  const dark = isDarkMode();
  return (
    <section
      data-part="auth-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 24,
        borderRadius: 16,
        background: dark ? 'rgba(0, 0, 0, 0.12)' : '#ffffff',
        boxShadow: dark ? '0 2px 12px rgba(0, 0, 0, 0.4)' : '0 2px 12px rgba(0, 0, 0, 0.08)',
      }}
    >
      {children}
    </section>
  );
}

/** A page's main button: on while its form is valid and no request runs, or as told. */
export const FormSubmitButton = observer(function FormSubmitButton(props: {
  controller: AuthFormController;
  label: string;
  onPress: () => void;
  enabled?: boolean;
}) {
  const { controller } = props;
  // `??` lets an explicit false through. A given `enabled` replaces the whole rule, the loading
  // check included, but `AuthButton` still blocks presses while `loading` is set. Under the
  // default rule a running request leaves `onPress` undefined, so the button is grey with its
  // spinner.
  const enabled = props.enabled ?? (controller.formValid.value && !controller.isLoading.value);
  return (
    <AuthButton
      label={props.label}
      loading={controller.isLoading.value}
      onPress={enabled ? props.onPress : undefined}
    />
  );
});

export const FormErrorBanner = observer(function FormErrorBanner(props: {
  controller: AuthFormController;
}) {
  // Read here, so a new error text renders the banner again without needing the page around it to
  // do so.
  const text = props.controller.errorMessage.value;
  if (text === '') return null;
  return (
    <div
      role="alert"
      data-part="form-error"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginBottom: 16,
        padding: '10px 12px',
        borderRadius: 8,
        border: `1px solid ${cssColor(withOpacity(ERROR_RED, 0.4))}`,
        background: cssColor(withOpacity(ERROR_RED, 0.08)),
        color: cssColor(ERROR_RED),
        fontSize: 14,
      }}
    >
      {formIcon('error_outline', 18, ERROR_RED)}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
});

/** The code input and its send button, which shows the wait while a new code may not be asked. */
export const VerificationCodeField = observer(function VerificationCodeField(props: {
  controller: AuthFormController;
  onSend: () => void;
}) {
  const { controller } = props;
  const id = useId();
  // True from the start of the countdown until the tick after it reached 0, so the button's label
  // runs from "60s" to "0s".
  const waiting = !controller.canSendCode.value;
  // The input and the error row are placed separately here, unlike in `AuthTextField`, so the
  // error spans the width under both input and button. The spinner is held back during the wait:
  // another request of the form then leaves the remaining seconds readable. A successful send
  // starts the countdown before loading ends, so the label goes from spinner to "60s" without
  // showing "发送" in between.
  return (
    <div data-part="code-field">
      <FieldLabel htmlFor={id} text="验证码" />
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <FilledInput
            id={id}
            label="验证码"
            hint="请输入6位验证码"
            icon="pin_outlined"
            keyboard="numeric"
            maxLength={6}
            value={controller.code.value}
            onChange={(text) => (controller.code.value = text)}
            errorText={controller.codeError.value}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AuthButton
            label={waiting ? `${controller.countdown.value}s` : '发送'}
            outlined
            height={48}
            loading={controller.isLoading.value && !waiting}
            onPress={controller.sendButtonEnabled ? props.onSend : undefined}
          />
        </div>
      </div>
      <FieldError text={controller.codeError.value} />
      <FieldNote text="验证码将发送到您的邮箱，请注意查收" />
    </div>
  );
});

/** A text button in the primary colour. */
export function LinkButton(props: { label: string; onPress: () => void; bold?: boolean }) {
  // This button has no disabled state, so `onPress` can also arrive while a request is running.
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        ...buttonReset,
        padding: '8px 4px',
        fontSize: 14,
        fontWeight: props.bold ? 600 : 400,
        color: cssColor(currentTheme().colorScheme.primary),
      }}
    >
      {props.label}
    </button>
  );
}
