import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../widgets/button';
import { DateField, type DateFieldProps } from '../widgets/date-field';
import { Dropdown, type OptionRow } from '../widgets/dropdown';
import { Form, TextField, required, useFormKey, type FormKey, type Keyboard, type TextController } from '../widgets/form';
import { MaterialIcon } from '../widgets/icons';
import { Frame } from './frame';
import { myColors } from './myColors';
import { useAlive, useNavigator, type ScreenNavigator } from './navigator';
import './wizard.css';

/**
 * The field registration wizard: six form screens that each check their questions, hand their
 * answers on to the next step in one answer map (services/answers `stepAnswers`), and the last
 * of which sends them. This module holds what every step shares: the frame, the question
 * sections, the "Next" button, the "Other" rows and the form rules.
 *
 * Form rules: fields are checked only when the step's button is pressed, every field in the form
 * at that moment (read-only and disabled ones too); a required text fails only when it has no
 * characters at all. When all pass, each text field saves its text, as typed, into the step's
 * `saved` texts, and a field starts from its saved text when it is drawn (again).
 */

export const WIZARD_STEPS = 6;

/** What a step holds besides its own choices. */
export interface WizardStep {
  formKey: FormKey;
  /** The texts saved by the last valid press, by key; none before it. */
  saved: Record<string, string>;
  navigator: ScreenNavigator;
  /** False once the step has closed. */
  alive: () => boolean;
  /** Checks the form and, when every field passes, saves it. False when a field failed. */
  checkAndSave(): boolean;
  /** Opens the next step on top of this one, which stays below as the user left it. */
  goOn(next: ReactNode): void;
}

export function useWizardStep(): WizardStep {
  const formKey = useFormKey();
  const [saved] = useState<Record<string, string>>(() => ({}));
  const navigator = useNavigator();
  const alive = useAlive();
  return {
    formKey,
    saved,
    navigator,
    alive,
    checkAndSave() {
      if (!formKey.validate()) return false;
      formKey.save();
      return true;
    },
    goOn(next) {
      navigator.push(next, { transition: 'slide' });
    },
  };
}

export interface WizardFrameProps {
  step: number;
  loading?: boolean;
  /** What stands above the form (a location button, a heading). */
  top?: ReactNode;
  /** The question sections, then the step's button. */
  children: ReactNode;
}

/** A step's screen: app bar with "Field Registration (n of 6)", the drawer, and the scrolling form. */
export function WizardFrame({ step, loading, top, children }: WizardFrameProps) {
  return (
    <Frame title={`Field Registration (${step} of ${WIZARD_STEPS})`} back statusIcons="dark" loading={loading === true}>
      <div className="screen-scroll wizard-scroll">
        {top}
        <Form className="wizard-form">{children}</Form>
      </div>
    </Frame>
  );
}

export interface QuestionProps {
  label: string;
  /** A label in another size or spacing than the usual 16 with letter spacing 1. */
  labelStyle?: CSSProperties;
  /** The section's width beside others in a `QuestionRow` (for example "45%"). */
  width?: string;
  children: ReactNode;
}

/** A question: its label, and under it the input on a grey card. */
export function Question({ label, labelStyle, width, children }: QuestionProps) {
  return (
    <div className="wizard-question" style={width === undefined ? undefined : { width }}>
      <div className="wizard-label" style={labelStyle} aria-hidden>
        {label}
      </div>
      <div className="wizard-card">{children}</div>
    </div>
  );
}

/** Questions side by side, pushed to the two ends of the row. */
export function QuestionRow({ children }: { children: ReactNode }) {
  return <div className="wizard-row">{children}</div>;
}

export interface TextQuestionProps extends Omit<QuestionProps, 'children'> {
  step: WizardStep;
  /** The key its text is saved under. */
  name: string;
  /** Makes the field required, with this message when it is empty. */
  message?: string;
  keyboard?: Keyboard;
  /** "next" moves the focus to the following field of the form; "done" closes the keyboard. */
  action: 'next' | 'done';
  readOnly?: boolean;
  disabled?: boolean;
  /** For a field whose text the step writes itself. */
  controller?: TextController;
}

/** A question answered with a text, which starts from its saved text. */
export function TextQuestion({ step, name, message, keyboard, action, readOnly, disabled, controller, ...section }: TextQuestionProps) {
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  return (
    <Question {...section}>
      <TextField
        form={step.formKey}
        label={section.label}
        initialValue={step.saved[name]}
        controller={controller}
        keyboard={keyboard}
        readOnly={readOnly}
        disabled={disabled}
        inputRef={input}
        validator={message === undefined ? undefined : required(message)}
        onSaved={(text) => (step.saved[name] = text)}
        action={action}
        onSubmitted={() => focusNextField(input.current)}
      />
    </Question>
  );
}

/** Moves the focus to the next field of the same form that takes typing. */
function focusNextField(from: HTMLElement | null) {
  const form = from?.closest('form');
  if (!form || !from) return;
  const fields = [...form.querySelectorAll<HTMLInputElement>('.field-input')].filter((f) => !f.disabled && !f.readOnly);
  const next = fields.find((field) => from.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING);
  next?.focus();
}

export interface ChoiceQuestionProps<T extends OptionRow> extends Omit<QuestionProps, 'children'> {
  rows: readonly T[];
  selected: T;
  onChanged: (row: T) => void;
}

/** A question answered by a row of a drop-down list; never empty, never checked. */
export function ChoiceQuestion<T extends OptionRow>({ rows, selected, onChanged, ...section }: ChoiceQuestionProps<T>) {
  return (
    <Question {...section}>
      <Dropdown label={section.label} rows={rows} selected={selected} onChanged={onChanged} />
    </Question>
  );
}

export interface OtherChoiceProps<T extends OptionRow> extends ChoiceQuestionProps<T> {
  step: WizardStep;
  /** The row that asks for the user's own value. */
  other: T;
  /** The key the own value is saved under. */
  name: string;
  /** The label and the required message of the section that asks for it. */
  otherLabel: string;
  otherMessage: string;
  otherAction?: 'next' | 'done';
}

/**
 * A drop-down with an "Other" row: while that row is chosen, a required text section right
 * under the list asks for the value. While another row is chosen the section is not drawn, so
 * it is neither checked nor saved, and it starts again from the last saved text when it returns.
 */
export function OtherChoice<T extends OptionRow>({ step, other, name, otherLabel, otherMessage, otherAction = 'next', ...choice }: OtherChoiceProps<T>) {
  return (
    <>
      <ChoiceQuestion {...choice} />
      {choice.selected === other && (
        <TextQuestion step={step} name={name} label={otherLabel} message={otherMessage} action={otherAction} />
      )}
    </>
  );
}

/** A question answered with a day; never checked. */
export function DateQuestion({ label, labelStyle, ...field }: Omit<QuestionProps, 'children'> & Omit<DateFieldProps, 'label'>) {
  return (
    <Question label={label} labelStyle={labelStyle}>
      <DateField label={label} {...field} />
    </Question>
  );
}

/** The "Next" button of steps 1 to 5, 120 wide at the right under the last question. */
export function NextButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="wizard-next">
      <Button text="Next" color={myColors.pcolor} icon={<MaterialIcon name="chevron_right" />} onPressed={onPressed} />
    </div>
  );
}
