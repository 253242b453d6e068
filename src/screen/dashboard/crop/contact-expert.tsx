import { formFailures } from '../../../system/form-replies';
import { useRef } from 'react';
import { Http } from '../../../services/http';
import { handleReply, messageOf, statusText } from '../../../services/reply';
import { Frame, useSignedIn } from '../../../system/frame';
import { myColors } from '../../../system/myColors';
import { showErrorToast, showToast } from '../../../system/toast';
import { Button } from '../../../widgets/button';
import { Form, TextField, required, useFormKey } from '../../../widgets/form';
import { MaterialIcon } from '../../../widgets/icons';
import './contact-expert.css';

const SUPPORT_TEXT = 'Error sending message, please contact support';
const REQUEST_PHRASE = 'making request, please try again.';

/** Writes an enquiry to an expert; the typed texts stay in the form whatever the outcome. */
export function ContactExpert() {
  const formKey = useFormKey();
  const signedIn = useSignedIn();
  const { setLoading, alive } = signedIn;
  const saved = useRef({ subject: '', message: '' });

  async function send() {
    if (!formKey.validate()) return;
    formKey.save();
    setLoading(true);
    const { subject, message } = saved.current;
    await handleReply(new Http(signedIn.user).post('/enquiry', { subject, message }), { order: 'decode-first', log: true, alive }, {
      ok(reply) {
        const confirmation = messageOf(reply, '');
        if (confirmation !== '') showToast(confirmation, { duration: 5000 });
        setLoading(false);
      },
      status(code) {
        showErrorToast(statusText(code, REQUEST_PHRASE));
        setLoading(false);
      },
      ...formFailures(setLoading, { phrase: REQUEST_PHRASE, support: SUPPORT_TEXT }),
    });
  }

  return (
    <Frame title="Contact Expert" back statusIcons="dark" loading={signedIn.loading}>
      <div className="screen-scroll contact-scroll">
        <Form className="contact-form">
          <TextField
            form={formKey}
            outlined
            label="Subject"
            initialValue={saved.current.subject}
            validator={required('Please enter subject')}
            onSaved={(text) => (saved.current.subject = text)}
          />
          <div className="contact-message">
            <TextField
              form={formKey}
              outlined
              label="Message"
              keyboard="multiline"
              maxLength={1000}
              counter
              grow
              initialValue={saved.current.message}
              validator={required('Please enter your message')}
              onSaved={(text) => (saved.current.message = text)}
            />
          </div>
          <div className="contact-send">
            <Button text="Send" icon={<MaterialIcon name="send" />} color={myColors.pcolor} block onPressed={() => void send()} />
          </div>
        </Form>
      </div>
    </Frame>
  );
}
