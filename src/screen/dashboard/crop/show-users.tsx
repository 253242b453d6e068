import { useEffect, useState } from 'react';
import userMarker from '../../../assets/images/user-marker.png';
import type { JsonObject } from '../../../services/json';
import { Frame } from '../../../system/frame';
import { later } from '../../../system/lazy';
import { useLoader } from '../../../system/loader';
import { MapRefreshButton, MarkerMap, markersOf, readMarkersOffThread, type MarkerList } from '../../../widgets/marker-map';

const UserMarkerView = later<{ user: JsonObject }>(() => import('../user-marker-view'), 'UserMarkerView');

const FAILED = 'Error getting users';

const readUsersOffThread = readMarkersOffThread('users');

/**
 * Every user the backend lists, as a marker on the clustered map; a marker opens that user's
 * sheet. The refresh button loads the users again; only the newest load fills the map.
 */
export function ShowUsers() {
  /** The markers of the last successful load; the map is built only while there are. */
  const [markers, setMarkers] = useState<MarkerList<JsonObject> | null>(null);
  // the records and clusters of a list that the map no longer shows are let go
  useEffect(() => () => markers?.release(), [markers]);
  const loader = useLoader(() => void getUsers());
  const { navigator, user } = loader;

  function getUsers() {
    setMarkers(null);
    return loader.load({
      send(http) {
        readUsersOffThread.prepare();
        return http.getStreamed('/users');
      },
      order: 'decode-first',
      // however many users: read and clustered off the page's thread
      decode: readUsersOffThread,
      ok: (reply) => setMarkers(markersOf<JsonObject>(reply, 'users')),
      refused: () => FAILED,
      status: () => FAILED,
      // a reply that is not JSON, or a user without a usable position, is only logged
      failed: () => undefined,
      steps: { refused: ['overlay', 'toast'], status: ['overlay', 'toast', 'login'], failed: ['overlay'] },
    });
  }

  return (
    <Frame title="Tarvola Users" statusIcons="dark" loading={loader.loading} overlay={<MapRefreshButton onPress={() => void getUsers()} />}>
      {markers && (
        <MarkerMap
          user={user}
          markers={markers}
          image={userMarker}
          onMarkerTap={(record) => navigator.push(<UserMarkerView user={record} />, { opaque: false, transition: 'none' })}
        />
      )}
    </Frame>
  );
}
