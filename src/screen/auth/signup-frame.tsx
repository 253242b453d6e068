import { useRef, type ReactNode } from 'react';
import type { Answers } from '../../services/answers';
import authPicture from '../../assets/images/auth-screen.png';
import { myColors } from '../../system/myColors';
import { Loading } from '../../system/loading';
import { useStatusBar } from '../../system/status-bar';
import { AuthHeader } from '../../widgets/auth-header';
import { Button } from '../../widgets/button';
import { FieldCard, Form, TextField, required, type FormKey, type Keyboard, type TextController } from '../../widgets/form';
import { MaterialIcon } from '../../widgets/icons';
import './signup.css';

export const SIGN_UP_STEPS = 5;

export interface SignupFrameProps {
  step: number;
  subtitle: string;
  /** The last step: a lower header without the picture, and the body under the loading overlay. */
  loading?: boolean;
  children: ReactNode;
}

/**
 * The frame every sign-up step shares: no app bar, a scrolling body with the header block
 * (picture, "Registration (n of 5)", subtitle) over the step's form of cards.
 */
export function SignupFrame({ step, subtitle, loading, children }: SignupFrameProps) {
  useStatusBar('dark');
  const last = step === SIGN_UP_STEPS;
  const body = (
    <div className="screen-scroll safe-area signup">
      <AuthHeader
        picture={last ? undefined : authPicture}
        height={last ? '20vh' : '40vh'}
        title={`Registration (${step} of ${SIGN_UP_STEPS})`}
        subtitle={subtitle}
        gap={last ? 12 : 16}
      />
      <Form className="signup-form">{children}</Form>
    </div>
  );
  return <main className="screen-main">{last ? <Loading loading={loading}>{body}</Loading> : body}</main>;
}

/** The "Next" button of steps 1 to 4, at the right under the last card. */
export function NextButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="signup-next">
      <Button text="Next" color={myColors.pcolor} icon={<MaterialIcon name="arrow_forward" />} onPressed={onPressed} />
    </div>
  );
}

/** The icon at the end of a sign-up text field. */
export function FieldIcon({ name }: { name: string }) {
  return <MaterialIcon name={name} size={24} />;
}

export interface CardField {
  /** The key its text is saved under. */
  key: string;
  hint: string;
  /** Shown under the field when it is empty at the step's button. */
  message: string;
  icon?: string;
  keyboard?: Keyboard;
  obscure?: boolean;
}

export interface CardFieldsProps {
  form: FormKey;
  fields: readonly CardField[];
  /** The keyboard action of the last field; every other field's "next" moves the focus on. */
  lastAction: 'next' | 'done';
  /** Where each field starts from and saves its text to, under its key. */
  answers: Answers;
  /** Fields whose text code can write too (by key). */
  controllers?: Readonly<Record<string, TextController>>;
}

/** Required text fields, each in its own card, whose keyboard's "next" goes from one to the next. */
export function CardFields({ form, fields, lastAction, answers, controllers }: CardFieldsProps) {
  const inputs = useRef<Array<{ current: HTMLInputElement | HTMLTextAreaElement | null }>>([]);
  return fields.map((field, index) => {
    inputs.current[index] ??= { current: null };
    const following = index + 1 < fields.length ? index + 1 : undefined;
    return (
      <FieldCard key={field.key}>
        <TextField
          form={form}
          hint={field.hint}
          keyboard={field.keyboard}
          obscure={field.obscure}
          inputRef={inputs.current[index]}
          initialValue={answers.get(field.key)}
          controller={controllers?.[field.key]}
          trailingIcon={field.icon === undefined ? undefined : <FieldIcon name={field.icon} />}
          validator={required(field.message)}
          onSaved={(text) => answers.set(field.key, text)}
          action={following === undefined ? lastAction : 'next'}
          onSubmitted={following === undefined ? undefined : () => inputs.current[following]?.current?.focus()}
        />
      </FieldCard>
    );
  });
}
