/**
 * The page that `scripts/bench-map.ts` drives: one get-fields reply of n fields shaped like the
 * registration request, drawn by the app's map of markers and, for comparison, by
 * leaflet.markercluster, on a bare map (no tiles, so nothing but the markers is measured).
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import marker from '../../src/assets/images/marker.png';
import type { JsonObject } from '../../src/services/json';
import { ClusterView } from '../../src/widgets/marker-map/cluster-view';
import { markersOf, readMarkersOffThread } from '../../src/widgets/marker-map/off-thread';

const readFields = readMarkersOffThread('fields');

const KEYS = [
  'planting_area', 'area_unit', 'soil_type', 'previous_crop', 'crops_around', 'comments', 'stem_quantity', 'stem_procured',
  'stem_gen_number', 'certification_tag', 'seed_cost', 'transportation_cost', 'other_cost', 'specify_other_cost', 'currency',
  'seed_source', 'production_year', 'seed_class', 'planting_date', 'variety', 'prod_target', 'length', 'width', 'image', 'city',
  'state', 'country', 'latitude', 'longitude', 'altitude', 'accuracy', 'name', 'email', 'mobile', 'organization', 'cac',
  'seed_project', 'location', 'zone',
];

/** A reply of n fields spread over Nigeria, deterministic. */
function replyText(n: number): string {
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const fields = [];
  for (let i = 0; i < n; i++) {
    const field: Record<string, unknown> = {};
    for (const key of KEYS) field[key] = `${key} ${i}`;
    field.latitude = String((4.5 + random() * 9).toFixed(6));
    field.longitude = (3 + random() * 11).toFixed(6);
    field.field_id = `FLD-${i}`;
    field.start = '2021-03-05T00:00:00.000Z';
    fields.push(field);
  }
  return JSON.stringify({ success: true, fields, varieties: [{ clone_name: 'TVC 0419' }] });
}

let map: L.Map | null = null;
let view: ClusterView<JsonObject> | null = null;

function freshMap(): L.Map {
  view?.destroy();
  view = null;
  map?.remove();
  map = L.map('map', { center: [9.08, 8.68], zoom: 6, maxZoom: 18, zoomControl: false });
  return map;
}

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

/** Draws a prepared reply; resolves with the time from its arrival to the drawn clusters and the longest task meanwhile. */
async function run(which: 'ours' | 'markercluster', n: number) {
  const text = replyText(n);
  const target = freshMap();
  await frame();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  if (which === 'ours') {
    // read as buy seed reads its reply: off the page's thread
    const reply = await readFields(text);
    const parsed = performance.now();
    const list = markersOf<JsonObject>(reply, 'fields');
    view = new ClusterView(target, list, marker, () => {});
    await new Promise<void>((done) => {
      const check = () => (target.getPane('markerPane')!.childElementCount > 0 ? done() : requestAnimationFrame(check));
      check();
    });
    console.log(`read off the page ${(parsed - start).toFixed(0)} ms, drawn ${(performance.now() - parsed).toFixed(0)} ms later`);
  } else {
    await new Promise<void>((done) => {
      const reply = JSON.parse(text) as { fields: Array<{ latitude: string; longitude: string }> };
      const icon = L.icon({ iconUrl: marker, iconSize: [30, 30], iconAnchor: [15, 15] });
      const group = L.markerClusterGroup({
        maxClusterRadius: 120,
        chunkedLoading: true,
        chunkProgress: (processed, total) => processed === total && done(),
      });
      group.addLayers(reply.fields.map((field) => L.marker([Number(field.latitude), Number(field.longitude)], { icon })));
      target.addLayer(group);
      if (n === 0) done();
    });
  }
  await frame();
  await frame();
  const ms = performance.now() - start;
  await new Promise((done) => setTimeout(done, 50));
  observer.disconnect();
  return { ms, longest: Math.max(0, ...tasks) };
}

/** Median frame time of a scripted pan and of a zoom in and out, over the map of the last run. */
async function frames(kind: 'pan' | 'zoom') {
  const target = map!;
  const times: number[] = [];
  let last = await frame();
  let running = true;
  const sample = async () => {
    while (running) {
      const now = await frame();
      times.push(now - last);
      last = now;
    }
  };
  const sampling = sample();
  if (kind === 'pan') {
    for (let i = 0; i < 4; i++) {
      target.panBy([i % 2 ? -300 : 300, 120], { animate: true, duration: 0.5 });
      await new Promise((done) => target.once('moveend', done));
    }
  } else {
    for (const zoom of [7, 8, 7, 6]) {
      target.setZoom(zoom, { animate: true });
      await new Promise((done) => target.once('zoomend', done));
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  running = false;
  await sampling;
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

Object.assign(window, { benchRun: run, benchFrames: frames });
