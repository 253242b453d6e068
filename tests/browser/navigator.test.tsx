import { useCallback, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStore, useAlive, useBackHandler, useNavigator, type RouteTable, type ScreenNavigator } from '../../src/system/navigator';
import './setup';
import { renderPhone } from './phone';

function Notes({ label }: { label: string }) {
  const [text, setText] = useState('');
  const navigator = useNavigator();
  return (
    <div>
      <h2>{label}</h2>
      <input aria-label={`${label} notes`} value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => navigator.push(<Notes label={`${label}+`} />)}>push {label}</button>
      <button onClick={() => navigator.replaceNamed('/other')}>replace {label}</button>
      <button onClick={() => navigator.pop()}>pop {label}</button>
    </div>
  );
}

let aliveProbe: (() => boolean) | undefined;
let keptNavigator: ScreenNavigator | undefined;
function Keeper() {
  keptNavigator = useNavigator();
  return <h2>keeper</h2>;
}
function Probe() {
  aliveProbe = useAlive();
  return <h2>probe</h2>;
}

/** A screen with two things that close on back (say a drawer and a list), each opened by a button. */
function TwoLayers({ closed }: { closed: string[] }) {
  const [open, setOpen] = useState({ drawer: false, list: false });
  const closeDrawer = useCallback(() => (closed.push('drawer'), setOpen((o) => ({ ...o, drawer: false })), true), [closed]);
  const closeList = useCallback(() => (closed.push('list'), setOpen((o) => ({ ...o, list: false })), true), [closed]);
  useBackHandler(open.drawer ? closeDrawer : null);
  useBackHandler(open.list ? closeList : null);
  return (
    <div>
      <button onClick={() => setOpen((o) => ({ ...o, drawer: true }))}>open drawer</button>
      <button onClick={() => setOpen((o) => ({ ...o, list: true }))}>open list</button>
    </div>
  );
}

function Broken(): never {
  throw new TypeError('a reply of an unexpected shape');
}

const routes: RouteTable = {
  '/home': () => <Notes label="home" />,
  '/other': () => <h2>other</h2>,
  '/probe': () => <Probe />,
  '/keeper': () => <Keeper />,
};

async function mount(initial = '/home') {
  const store = new NavigatorStore(routes);
  store.start(initial);
  const screen = await renderPhone(store);
  return { store, screen };
}

const settle = () => new Promise((done) => setTimeout(done, 400));

describe('navigator', () => {
  it('keeps the screen below mounted with its state, and pops back to it', async () => {
    const { store, screen } = await mount();
    await screen.getByLabelText('home notes').fill('typed below');
    await screen.getByText('push home').click();
    await expect.element(screen.getByRole('heading', { name: 'home+' })).toBeVisible();
    await settle();
    expect(store.routeNames()).toEqual(['/home', '']);
    // the lower screen is still in the page, but hidden and inert
    const lower = document.querySelector('[aria-label="home notes"]') as HTMLInputElement;
    expect(lower.value).toBe('typed below');
    expect(lower.closest('.nav-page')!.hasAttribute('inert')).toBe(true);
    await screen.getByText('pop home+').click();
    await settle();
    await expect.element(screen.getByLabelText('home notes')).toHaveValue('typed below');
    expect(store.routeNames()).toEqual(['/home']);
  });

  it('pushes the same screen type again, each with its own state', async () => {
    const { store, screen } = await mount();
    await screen.getByText('push home').click();
    await settle();
    await screen.getByLabelText('home+ notes').fill('first');
    await screen.getByText('push home+').click();
    await settle();
    await screen.getByLabelText('home++ notes').fill('second');
    expect(store.routeNames()).toHaveLength(3);
    store.pop();
    await settle();
    await expect.element(screen.getByLabelText('home+ notes')).toHaveValue('first');
  });

  it('a direct push slides in from the right in 300 ms, linear; a named route uses the default transition', async () => {
    const { store } = await mount();
    store.push(<h2>slid</h2>);
    await expect.poll(() => document.querySelectorAll('.nav-page').length).toBe(2);
    const page = document.querySelectorAll('.nav-page')[1] as HTMLElement;
    const style = getComputedStyle(page);
    expect(style.animationName).toBe('nav-slide-in');
    expect(style.animationDuration).toBe('0.3s');
    expect(style.animationTimingFunction).toBe('linear');
    await settle();
    store.pushNamed('/other');
    await expect.poll(() => document.querySelectorAll('.nav-page').length).toBe(3);
    expect(getComputedStyle(document.querySelectorAll('.nav-page')[2]).animationName).toBe('nav-fade-up');
  });

  it('replace swaps only the top screen; the replaced screen counts as closed at once', async () => {
    const { store, screen } = await mount();
    store.pushNamed('/probe');
    await settle();
    expect(aliveProbe!()).toBe(true);
    const top = store.top()!;
    store.replace(top, '/other');
    expect(aliveProbe!()).toBe(false);
    await expect.element(screen.getByRole('heading', { name: 'other' })).toBeVisible();
    await settle();
    expect(store.routeNames()).toEqual(['/home', '/other']);
  });

  it('a closed screen can no longer navigate', async () => {
    const { store } = await mount();
    store.pushNamed('/keeper');
    await settle();
    const closed = keptNavigator!;
    store.pop();
    await settle();
    expect(store.routeNames()).toEqual(['/home']);
    // every call of the popped screen's navigator is dropped, while the screen below still works
    const calls: Array<[string, (navigator: ScreenNavigator) => void]> = [
      ['push', (n) => n.push(<h2>late push</h2>)],
      ['pushNamed', (n) => n.pushNamed('/other')],
      ['replaceNamed', (n) => n.replaceNamed('/other')],
      ['pop', (n) => n.pop()],
      ['resetNamed', (n) => n.resetNamed('/other')],
    ];
    for (const [name, call] of calls) {
      call(closed);
      expect({ name, routes: store.routeNames() }).toEqual({ name, routes: ['/home'] });
    }
    await settle();
    expect(document.querySelectorAll('.nav-page')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('late push');
  });

  it('reset leaves one screen on the stack', async () => {
    const { store } = await mount();
    store.push(<h2>a</h2>);
    store.push(<h2>b</h2>);
    store.reset('/other');
    await settle();
    expect(store.routeNames()).toEqual(['/other']);
    expect(document.querySelectorAll('.nav-page')).toHaveLength(1);
  });

  it('the browser back pops; at the root there is nothing to pop', async () => {
    const { store } = await mount();
    expect(store.pop()).toBe(false);
    store.push(<h2>pushed</h2>);
    await settle();
    history.back();
    await settle();
    expect(store.routeNames()).toEqual(['/home']);
  });

  it('a back handler (an open drawer) takes the back action before the pop', async () => {
    const { store } = await mount();
    store.push(<h2>with drawer</h2>);
    await settle();
    let open = true;
    store.top()!.backHandlers.push(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    expect(store.back()).toBe(true);
    expect(open).toBe(false);
    expect(store.routeNames()).toHaveLength(2);
    expect(store.back()).toBe(true);
    await settle();
    expect(store.routeNames()).toEqual(['/home']);
  });

  it.each([
    ['the list, then the drawer', ['open list', 'open drawer'], ['drawer', 'list']],
    ['the drawer, then the list', ['open drawer', 'open list'], ['list', 'drawer']],
  ])('two open on one screen (%s): back closes the one opened last first, then the other, then pops', async (_case, opens, order) => {
    const { store, screen } = await mount();
    const closed: string[] = [];
    store.push(<TwoLayers closed={closed} />);
    await settle();
    for (const name of opens) await screen.getByRole('button', { name }).click();
    const handlers = () => store.top()!.backHandlers.length;
    await expect.poll(handlers).toBe(2);
    expect(store.back()).toBe(true);
    await expect.poll(handlers).toBe(1);
    expect(store.back()).toBe(true);
    await expect.poll(handlers).toBe(0);
    expect(closed).toEqual(order);
    expect(store.routeNames()).toHaveLength(2);
    expect(store.back()).toBe(true);
    await settle();
    expect(store.routeNames()).toEqual(['/home']);
  });

  it('a screen that fails while drawing shows a notice with the way back; the screen below stays', async () => {
    const { store, screen } = await mount();
    await screen.getByLabelText('home notes').fill('kept');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.push(<Broken />);
    await expect.element(screen.getByText('This screen could not be shown.')).toBeVisible();
    await settle();
    await screen.getByRole('button', { name: 'Back' }).click();
    await settle();
    await expect.element(screen.getByLabelText('home notes')).toHaveValue('kept');
    quiet.mockRestore();
  });
});
