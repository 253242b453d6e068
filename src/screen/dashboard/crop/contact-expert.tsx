import { useRef } from 'react';
import { messageOf } from '../../../services/reply';
import { Frame } from '../../../system/frame';
import { formPostFailures, useLoader } from '../../../system/loader';
import { myColors } from '../../../system/myColors';
import { showToast } from '../../../system/toast';
import { Button } from '../../../widgets/button';
import { Form, TextField, required, useFormKey } from '../../../widgets/form';
import { MaterialIcon } from '../../../widgets/icons';
import './contact-expert.css';

const SUPPORT_TEXT = 'Error sending message, please contact support';
const REQUEST_PHRASE = 'making request, please try again.';

/** Writes an enquiry to an expert; the typed texts stay in the form whatever the outcome. */
export function ContactExpert() {
  const formKey = useFormKey();
  const loader = useLoader();
  const saved = useRef({ subject: '', message: '' });

  function send() {
    if (!formKey.validate()) return;
    formKey.save();
    const { subject, message } = saved.current;
    // pressed before the stored record is read, the enquiry waits for it under the overlay
    return loader.load({
      send: (http) => http.post('/enquiry', { subject, message }),
      log: true,
      // shown also when the enquiry is taken after the screen has closed
      confirm(reply) {
        const confirmation = messageOf(reply, '');
        if (confirmation !== '') showToast(confirmation, { duration: 5000 });
      },
      ok: () => undefined,
      ...formPostFailures({ phrase: REQUEST_PHRASE, support: SUPPORT_TEXT }),
    });
  }

  return (
    <Frame title="Contact Expert" back statusIcons="dark" loading={loader.loading}>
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
