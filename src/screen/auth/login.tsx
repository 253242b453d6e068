import { formFailures } from '../../system/form-replies';
import { useRef } from 'react';
import authPicture from '../../assets/images/auth-screen.png';
import { Auth } from '../../services/auth';
import { Http } from '../../services/http';
import { isJsonObject, type JsonObject } from '../../services/json';
import { handleReply, statusText } from '../../services/reply';
import { Loading, useLoadCount } from '../../system/loading';
import { myColors } from '../../system/myColors';
import { useAlive, useNavigator } from '../../system/navigator';
import { useStatusBar } from '../../system/status-bar';
import { showErrorToast } from '../../system/toast';
import { Button } from '../../widgets/button';
import { AuthHeader } from '../../widgets/auth-header';
import { FieldCard, Form, TextField, required, useFormKey } from '../../widgets/form';
import { firstFieldError } from '../../services/field-errors';

const SUPPORT_TEXT = 'Error signing in, please contact support';

/** Signs an existing user in and replaces itself with the dashboard. */
export function Login() {
  const formKey = useFormKey();
  const saved = useRef({ username: '', password: '' });
  const passwordField = useRef<HTMLInputElement | null>(null);
  const navigator = useNavigator();
  const alive = useAlive();
  const { loading, start } = useLoadCount(alive);
  useStatusBar('dark');

  async function login() {
    if (!formKey.validate()) return;
    formKey.save();
    const endLoad = start();
    const { username, password } = saved.current;
    await handleReply(
      new Http().post('/users/login', { username, password }),
      { order: 'decode-first', success: 'error-false', alive },
      {
        async ok(reply) {
          if (!isJsonObject(reply.data)) throw new TypeError('The login reply has no user record');
          await new Auth().saveUser(reply.data);
          navigator.replaceNamed('/dashboard');
          endLoad();
        },
        status(code, reply) {
          showStatusFailure(code, reply as JsonObject);
          endLoad();
        },
        ...formFailures(endLoad, { phrase: 'signing in, please try again.', support: SUPPORT_TEXT }),
      },
    );
  }

  return (
    <main className="screen-main">
      <Loading loading={loading}>
        <div className="screen-scroll safe-area">
          <AuthHeader picture={authPicture} height="50vh" title="Login" subtitle="Please enter your username & password" />
          <Form className="login-form">
            <FieldCard>
              <TextField
                form={formKey}
                hint="Username"
                initialValue={saved.current.username}
                validator={required('Please enter your username')}
                onSaved={(text) => (saved.current.username = text)}
                action="next"
                onSubmitted={() => passwordField.current?.focus()}
              />
            </FieldCard>
            <FieldCard style={{ marginTop: 40 }}>
              <TextField
                form={formKey}
                hint="Password"
                obscure
                inputRef={passwordField}
                initialValue={saved.current.password}
                validator={required('Please enter your password')}
                onSaved={(text) => (saved.current.password = text)}
                action="done"
              />
            </FieldCard>
            <div style={{ marginTop: 30 }}>
              <Button text="Continue" block color={myColors.pcolor} onPressed={() => void login()} />
            </div>
          </Form>
        </div>
      </Loading>
    </main>
  );
}

/** A refused login: the backend's first message for the user name, else for the password, else the status text. */
function showStatusFailure(code: number, reply: JsonObject) {
  if ('errors' in reply) {
    const message = firstFieldError(reply.errors, ['username', 'password']);
    if (message !== undefined) {
      showErrorToast(message);
      return;
    }
  }
  showErrorToast(statusText(code, 'signing in, please try again.'));
}
