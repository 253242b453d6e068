/*
 * Checks when a sideways drag turns the page and that focus can't shift the pages. The drag tests
 * send synthetic pointer events to a chosen element and look at which index reaches onSwiped;
 * spreading `ownDrags` on an element keeps drags that start in it from the pager. The focus test
 * changes the index from outside and measures the page positions during and after the slide.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ownDrags, Pager } from '../../src/widgets/pager';
import './setup';

/** A mouse drag of `distance` pixels sideways, starting at the centre of `element`. */
function drag(element: Element, distance: number) {
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // The events bubble so that handlers on ancestors see them, and `buttons` falls to 0 on release,
  // as with a real mouse.
  const fire = (type: string, clientX: number, target: Element) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX, clientY: y, bubbles: true }));
  fire('pointerdown', x, element);
  // Eight equal moves: a distance of -200 travels 25 px to the left at each step.
  for (let step = 1; step <= 8; step++) fire('pointermove', x + (distance * step) / 8, element);
  fire('pointerup', x + distance, element);
}

describe('Pager', () => {
  it.each([
    ['a drag over plain page content moves to the next page', 'plain', [1]],
    ['a drag that starts inside a marked element stays with that element', 'map', []],
    ['a drag over a page marked as a whole stays with the page', 'whole', []],
  ])('%s', async (_name, where, swipedTo) => {
    const onSwiped = vi.fn();
    const screen = await render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 600, width: 390 }}>
        <Pager
          index={0}
          onSwiped={onSwiped}
          pages={[
            () => (
              <div {...(where === 'whole' ? ownDrags : {})} style={{ height: '100%' }}>
                <p data-testid="plain">text</p>
                <div data-testid="map" {...ownDrags} style={{ height: 300 }}>
                  <span style={{ display: 'block' }}>inner</span>
                </div>
              </div>
            ),
            () => <p>second</p>,
          ]}
        />
      </div>,
    );
    // The map case starts on a child that lacks the mark itself, so the mark has to be found on an
    // ancestor.
    const start = where === 'map' ? screen.getByText('inner') : screen.getByTestId('plain');
    drag(start.element(), -200);
    // Leaves time for a late swipe, which the cases expecting none would otherwise miss.
    await new Promise((done) => setTimeout(done, 50));
    expect(onSwiped.mock.calls.map(([index]) => index)).toEqual(swipedTo);
  });

  it('stays in place when the focus moves into a page that is still sliding in', async () => {
    function Host() {
      const [index, setIndex] = useState(0);
      return (
        <div style={{ display: 'flex', flexDirection: 'column', height: 600, width: 390 }}>
          <button onClick={() => setIndex(1)}>go</button>
          <Pager index={index} onSwiped={setIndex} pages={[() => <p>first</p>, () => <input aria-label="field" style={{ marginLeft: 300 }} />]} />
        </div>
      );
    }
    const screen = await render(<Host />);
    await screen.getByText('go').click();
    // Focusing a field makes the browser scroll it into view, which could move the pager's own
    // scroll position on top of the slide.
    (screen.getByLabelText('field').element() as HTMLInputElement).focus();
    const pager = document.querySelector('.pager')!;
    // mid-slide and after it, the pages stand where the pager puts them
    expect(pager.scrollLeft).toBe(0);
    await new Promise((done) => setTimeout(done, 500));
    expect(pager.scrollLeft).toBe(0);
    const page = screen.getByLabelText('field').element().closest('.pager-page')!;
    expect(page.getBoundingClientRect().left).toBe(pager.getBoundingClientRect().left);
  });
});
