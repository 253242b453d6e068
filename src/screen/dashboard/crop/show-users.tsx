import { useState } from 'react';
import type { UserRecord } from '../../../services/auth';
import { Http } from '../../../services/http';
import { handleReply, logFailure } from '../../../services/reply';
import { Frame, useSignedIn } from '../../../system/frame';
import { MaterialIcon } from '../../../widgets/icons';

/** The users of the app: loaded from the backend, drawn at their positions. */
export function ShowUsers() {
  const [users, setUsers] = useState<unknown[] | null>(null);
  const signedIn = useSignedIn((user) => void getUsers(user));
  const { setLoading, alive } = signedIn;

  async function getUsers(user: UserRecord | null = signedIn.user) {
    if (!user) return;
    setLoading(true);
    await handleReply(new Http(user).get('/users'), { order: 'decode-first', alive }, {
      ok(reply) {
        if (!Array.isArray(reply.users)) throw new TypeError('"users" is not a list');
        setUsers(reply.users);
        setLoading(false);
      },
      refused() {
        setLoading(false);
      },
      status(code) {
        if (code === 401) signedIn.navigator.replaceNamed('/login');
        setLoading(false);
      },
      failed(error) {
        logFailure(error);
        setLoading(false);
      },
    });
  }

  return (
    <Frame
      title="Tarvola Users"
      statusIcons="light"
      loading={signedIn.loading}
      overlay={
        <button type="button" className="map-refresh" aria-label="Refresh" onClick={() => void getUsers()}>
          <MaterialIcon name="refresh" size={20} />
        </button>
      }
    >
      <div className="map-stand-in">{users && <p>{users.length} users</p>}</div>
    </Frame>
  );
}
