// A single-line or growing multi-line text field with a floating label, a suffix, a helper line
// and an error message.
import { type ChangeEvent, type ReactNode, useId, useLayoutEffect, useRef } from "react";
import "./text_field.css";

export interface TextFieldProps {
  /**
   * The field's label and accessible name: drawn inside the empty field, it floats above the
   * text once the field holds text or has the focus, so that a filled field still says what it is.
   */
  hint: string;
  value: string;
  /** Called with the whole new text after each edit by the user. */
  onUserEdit: (text: string) => void;
  message?: string;
  suffix?: string;
  /** A line of help under the field, shown while no message is. */
  helper?: string;
  inputMode?: "decimal" | "numeric";
  multiline?: boolean;
}

/** A filled text field whose hint is its accessible name, with an optional message below. */
export function TextField({
  hint,
  value,
  onUserEdit,
  message,
  suffix,
  helper,
  inputMode,
  multiline = false,
}: TextFieldProps): ReactNode {
  const inputId = useId();
  const messageId = useId();
  const helperId = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Where the caret stood after the user's last edit. A filter that swaps a character for
  // another (a decimal comma for a point) gives a text of the same length, and React, writing
  // it into the field, would move the caret to the end.
  const caret = useRef<{ length: number; start: number; end: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const wanted = caret.current;
    caret.current = undefined;
    const field = input.current;
    if (wanted === undefined || field === null || field.value.length !== wanted.length) return;
    if (field.selectionStart !== wanted.start || field.selectionEnd !== wanted.end) {
      field.setSelectionRange(wanted.start, wanted.end);
    }
  });
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const { value: text, selectionStart, selectionEnd } = event.target;
    caret.current = {
      length: text.length,
      start: selectionStart ?? text.length,
      end: selectionEnd ?? text.length,
    };
    onUserEdit(text);
  };
  const note = message === undefined ? helper : undefined;
  const common = {
    ref: input,
    id: inputId,
    className: "text-field__input body-large",
    value,
    onChange,
    "aria-invalid": message !== undefined,
    "aria-describedby":
      message !== undefined ? messageId : note !== undefined ? helperId : undefined,
  };
  const classes = ["text-field"];
  if (value !== "") classes.push("text-field--filled");
  if (message !== undefined) classes.push("text-field--error");
  return (
    <div className={classes.join(" ")}>
      <div className="text-field__box">
        <label htmlFor={inputId} className="text-field__label">
          {hint}
        </label>
        {multiline ? (
          <textarea {...common} rows={1} />
        ) : (
          <input {...common} type="text" inputMode={inputMode} autoComplete="off" />
        )}
        {suffix !== undefined && <span className="text-field__suffix body-large">{suffix}</span>}
      </div>
      {message !== undefined && (
        <div id={messageId} className="text-field__message body-small">
          {message}
        </div>
      )}
      {note !== undefined && (
        <div id={helperId} className="text-field__helper body-small">
          {note}
        </div>
      )}
    </div>
  );
}
