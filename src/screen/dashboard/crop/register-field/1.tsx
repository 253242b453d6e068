import type { JsonObject } from '../../../../services/json';
import { Frame, useSignedIn } from '../../../../system/frame';
import { FieldCard, Form, TextField, useFormKey, useTextController } from '../../../../widgets/form';

/** Step 1 of the field registration: so far the user's forms-service name, read-only. */
export function RegisterMyField1(_props: { crop: JsonObject }) {
  const formKey = useFormKey();
  const loginName = useTextController();
  const signedIn = useSignedIn((user) => loginName.setText(String(user.vesk_username ?? '')));
  return (
    <Frame title="Field Registration (1 of 6)" back statusIcons="dark" loading={signedIn.loading}>
      <div className="screen-scroll" style={{ padding: '0 15px' }}>
        <Form>
          <p style={{ fontSize: 16, letterSpacing: 1 }}>LOGIN NAME</p>
          <FieldCard>
            <TextField form={formKey} label="LOGIN NAME" controller={loginName} readOnly />
          </FieldCard>
        </Form>
      </div>
    </Frame>
  );
}
