import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { codePointLength, limitCodePoints } from '../services/text';

/**
 * Forms that validate only when their action button is pressed. Each field registers with the
 * form's key: `validate()` runs every field's validator and shows every failing message at
 * once (until the next press); `save()` then hands every field's text to its save handler.
 */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

interface FieldHandle {
  validate(): boolean;
  save(): void;
}

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

/** A required text: the message when the text has no characters at all (blanks pass). */
export function required(message: string): (text: string) => string | null {
  return (text) => (text.length === 0 ? message : null);
}

/** A text whose value lives outside the field, so that code can write into it too. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

/** "number": digits only; "decimal": digits and a decimal point. The field stays a text field either way. */
export type Keyboard = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'multiline';

export interface TextFieldProps {
  form: FormKey;
  /** Shown inside the field while it is empty. */
  hint?: string;
  /** A label that sits inside the outline while empty and floats onto it otherwise. */
  label?: string;
  initialValue?: string;
  controller?: TextController;
  validator?: (text: string) => string | null;
  onSaved?: (text: string) => void;
  obscure?: boolean;
  keyboard?: Keyboard;
  /**
   * The keyboard's action key: "next" runs `onSubmitted` (usually moving the focus on), "done"
   * closes the keyboard. A multi-line field without one starts a new line instead.
   */
  action?: 'next' | 'done';
  onSubmitted?: () => void;
  inputRef?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  trailingIcon?: ReactNode;
  /** The most characters (code points: an emoji counts one) the field takes. */
  maxLength?: number;
  /** Multi-line fields: lines shown at least and at most before the text scrolls. */
  minLines?: number;
  maxLines?: number;
  /** Show "typed/maxLength" under the field. */
  counter?: boolean;
  helper?: string;
  readOnly?: boolean;
  /** Takes neither the focus nor typing, and shows only what code writes into it; still validated. */
  disabled?: boolean;
  outlined?: boolean;
  /** Letter spacing of the typed text, in pixels. */
  letterSpacing?: number;
  fontSize?: number;
  /** Fill the height of the parent (multi-line fields). */
  grow?: boolean;
}

const INPUT_MODES = { text: 'text', email: 'email', phone: 'tel', number: 'numeric', decimal: 'decimal', multiline: 'text' } as const;

/** A text field of a form; the text stays with the field across rebuilds of its screen. */
export function TextField(props: TextFieldProps) {
  const { form, controller, validator, onSaved } = props;
  const [ownText, setOwnText] = useState(props.initialValue ?? '');
  const text = controller ? controller.text : ownText;
  const setText = controller ? controller.setText : setOwnText;
  const [error, setError] = useState<string | null>(null);
  const current = useRef({ text, validator, onSaved });
  current.current = { text, validator, onSaved };

  useEffect(
    () =>
      form.register({
        validate() {
          const message = current.current.validator?.(current.current.text) ?? null;
          setError(message);
          return message === null;
        },
        save() {
          current.current.onSaved?.(current.current.text);
        },
      }),
    [form],
  );

  const id = useId();
  const multiline = props.keyboard === 'multiline';
  // a change that passes the limit is cut in the element itself, so that the caret stays where
  // the user typed instead of jumping to the end
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.target;
    const limited = limitCodePoints(text, field.value, props.maxLength);
    if (limited.caret !== undefined) {
      field.value = limited.text;
      field.setSelectionRange(limited.caret, limited.caret);
    }
    setText(limited.text);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    if (multiline && props.action === undefined) return; // the return key starts a new line
    event.preventDefault();
    if (props.action === 'next') props.onSubmitted?.();
    else (event.target as HTMLElement).blur();
  };
  const inputStyle: CSSProperties = { letterSpacing: props.letterSpacing ?? 2, fontSize: props.fontSize };
  const common = {
    id,
    value: text,
    readOnly: props.readOnly,
    disabled: props.disabled,
    // no maxLength attribute: it counts UTF-16 units, the limit counts characters
    placeholder: props.outlined ? ' ' : props.hint,
    enterKeyHint: props.action,
    onKeyDown,
    style: inputStyle,
    'aria-label': props.hint ?? props.label,
    'aria-invalid': error !== null,
    className: 'field-input',
  };
  const lineHeight = 24;
  const control = multiline ? (
    <textarea
      {...common}
      ref={props.inputRef as RefObject<HTMLTextAreaElement>}
      rows={props.minLines ?? 1}
      style={{
        ...inputStyle,
        minHeight: (props.minLines ?? 1) * lineHeight,
        maxHeight: props.grow ? undefined : (props.maxLines ?? props.minLines ?? 1) * lineHeight,
      }}
      onChange={onChange}
      // a growing field already fills its parent and scrolls inside; only the others follow their text
      onInput={props.grow ? undefined : (event) => autoGrow(event.currentTarget, (props.maxLines ?? 1) * lineHeight)}
    />
  ) : (
    <input
      {...common}
      ref={props.inputRef as RefObject<HTMLInputElement>}
      // an e-mail field stays a text field: the browser would trim and rewrite an "email" input's text
      type={props.obscure ? 'password' : props.keyboard === 'phone' ? 'tel' : 'text'}
      inputMode={INPUT_MODES[props.keyboard ?? 'text']}
      autoComplete={props.obscure ? 'current-password' : 'off'}
      autoCapitalize="off"
      spellCheck={false}
      onChange={onChange}
    />
  );
  const below = error ?? props.helper;
  return (
    <div className={`field${props.outlined ? ' field-outlined' : ''}${props.grow ? ' field-grow' : ''}${error ? ' field-error' : ''}`}>
      <div className="field-box">
        {control}
        {props.outlined && props.label !== undefined && (
          <label htmlFor={id} className="field-label">
            {props.label}
          </label>
        )}
        {props.trailingIcon !== undefined && <span className="field-icon">{props.trailingIcon}</span>}
      </div>
      {(below !== undefined || props.counter) && (
        <div className="field-below">
          <span className={error ? 'field-message' : 'field-helper'}>{below}</span>
          {props.counter && props.maxLength !== undefined && (
            <span className="field-counter">
              {codePointLength(text)}/{props.maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

function autoGrow(area: HTMLTextAreaElement, max: number | undefined) {
  area.style.height = 'auto';
  const wanted = area.scrollHeight;
  area.style.height = `${max === undefined ? wanted : Math.min(wanted, max)}px`;
}

/** The element around a form's fields: the browser never submits it by itself. */
export function Form({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <form className={className} noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}

/** A white card of elevation 2 that holds one field of a form. */
export function FieldCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="field-card" style={style}>
      {children}
    </div>
  );
}
