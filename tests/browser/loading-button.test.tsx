/*
 * Runs the loading overlay and the button in a real browser, where layout, hit testing, focus and
 * computed styles can be read. The first group checks what the overlay covers and how its logo
 * turns. The second covers a focused button in mid-request and presses keys at it: its tests begin
 * with pressSend, which leaves the overlay up, and one of them then ends the request through the
 * shared `finish` object. The last group reads the button's colours, size, disabled state and text
 * from the rendered element.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Loading } from '../../src/system/loading';
import { myColors } from '../../src/system/myColors';
import { Button } from '../../src/widgets/button';
import './setup';

/**
 * Gives viewport coordinates, the kind elementFromPoint expects. `as const` keeps the result a
 * two-item tuple, so it can be spread into that call.
 */
const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2] as const;
};

describe('Loading', () => {
  it('blocks its child only, under the spinning logo and "Loading..."', async () => {
    const inside = vi.fn();
    const screen = await render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <button onClick={() => undefined}>outside</button>
        <Loading loading>
          <button onClick={inside}>inside</button>
        </Loading>
      </div>,
    );
    await expect.element(screen.getByText('Loading...')).toBeVisible();
    const innerButton = screen.getByText('inside').element();
    // A hit test returns the topmost element at a point, so another element here means that a
    // click at the button's centre would not land on it.
    expect(document.elementFromPoint(...centre(innerButton))).not.toBe(innerButton);
    const outer = screen.getByText('outside').element();
    expect(document.elementFromPoint(...centre(outer))).toBe(outer);
    const logo = document.querySelector('.loading-logo')!;
    const style = getComputedStyle(logo);
    expect(style.animationDuration).toBe('3s');
    expect(style.animationIterationCount).toBe('infinite');
    expect(style.animationTimingFunction).toBe('linear');
    expect(getComputedStyle(document.querySelector('.loading-barrier')!).backgroundColor).toBe('rgba(58, 210, 159, 0.6)');
  });

  it('shows the child alone unless the flag is exactly true, and keeps the turn going across rebuilds', async () => {
    // The flag starts undefined, and `!undefined` is true, so a single click takes it from
    // undefined to exactly true.
    function Host() {
      const [loading, setLoading] = useState<boolean | undefined>(undefined);
      return (
        <>
          <button onClick={() => setLoading((v) => !v)}>toggle</button>
          <Loading loading={loading}>
            <p>content</p>
          </Loading>
        </>
      );
    }
    const screen = await render(<Host />);
    expect(document.querySelector('.loading-barrier')).toBeNull();
    // The overlay stays away for 300 ms so that elapsed time can show in the delay: a negative
    // delay starts an animation part-way through. The limit of -0.25 s leaves 50 ms of slack, and
    // parseFloat drops the trailing "s".
    await new Promise((done) => setTimeout(done, 300));
    await screen.getByText('toggle').click();
    const delay = parseFloat(getComputedStyle(document.querySelector('.loading-logo')!).animationDelay);
    // the animation started with the view, not with the overlay
    expect(delay).toBeLessThan(-0.25);
  });
});

describe('Loading over a focused control', () => {
  /** A screen whose button starts a request that runs until `finish.current()` is called. */
  const finish = { current: () => undefined as void };
  function Screen({ onSend }: { onSend: () => void }) {
    const [loading, setLoading] = useState(false);
    // Set on each render, so the test can end the request from outside the component.
    finish.current = () => setLoading(false);
    return (
      <>
        <Loading loading={loading}>
          <input aria-label="name" />
          <button
            onClick={() => {
              onSend();
              setLoading(true);
            }}
          >
            send
          </button>
        </Loading>
      </>
    );
  }

  /** Renders the screen and presses its button with Enter, which covers it. */
  async function pressSend() {
    const onSend = vi.fn();
    const screen = await render(<Screen onSend={onSend} />);
    const send = screen.getByText('send').element() as HTMLButtonElement;
    // Keyboard input goes to the focused element, and a native button turns Enter into a click.
    send.focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByText('Loading...')).toBeVisible();
    return { onSend, send };
  }

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
    ['Enter after Tab', '{Tab}{Enter}'],
  ])('a second %s while it covers does nothing; the body is inert and busy', async (_name, keys) => {
    const { onSend, send } = await pressSend();
    await userEvent.keyboard(keys);
    await userEvent.keyboard(keys);
    // The one call is the press inside pressSend; both repeats must add nothing.
    expect(onSend).toHaveBeenCalledTimes(1);
    const body = send.parentElement!;
    expect(body.inert).toBe(true);
    expect(body.getAttribute('aria-busy')).toBe('true');
  });

  it('gives the focus back to the pressed control once it goes, and takes input again', async () => {
    const { onSend, send } = await pressSend();
    finish.current();
    // The state change comes from outside a React event, so the overlay's removal is awaited
    // before focus and attributes are read.
    await expect.poll(() => document.querySelector('.loading-barrier')).toBeNull();
    expect(document.activeElement).toBe(send);
    expect(send.parentElement!.inert).toBe(false);
    expect(send.parentElement!.hasAttribute('aria-busy')).toBe(false);
    // Sent without focusing again, so the second call proves both that the focus came back and
    // that input works.
    await userEvent.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledTimes(2);
  });
});

describe('Button', () => {
  // Leaving `light` out is what gives the filled face; passing it, even as false, gives the white
  // one.
  it.each([
    ['no light: filled face, white label', {}, 'rgb(48, 199, 184)', 'rgb(255, 255, 255)'],
    ['light true: white face, label in the colour', { light: true }, 'rgb(255, 255, 255)', 'rgb(48, 199, 184)'],
    ['light false: white face as well', { light: false }, 'rgb(255, 255, 255)', 'rgb(48, 199, 184)'],
    ['light with another colour', { light: false, color: myColors.purple }, 'rgb(255, 255, 255)', 'rgb(115, 111, 244)'],
  ])('%s', async (_name, props, face, label) => {
    // The row's props are spread last, so a colour in the row replaces pcolor, as the purple row
    // does.
    const screen = await render(<Button text="Go" color={myColors.pcolor} onPressed={() => undefined} {...props} />);
    const style = getComputedStyle(screen.getByRole('button').element());
    expect(style.backgroundColor).toBe(face);
    expect(style.color).toBe(label);
    expect(style.borderRadius).toBe('10px');
    expect(style.height).toBe('40px');
  });

  it.each([
    ['no block: 120 wide', undefined, 120],
    ['block true: the width of its half', true, 180],
    ['block other than true: 120 wide', 'yes' as unknown as boolean, 120],
  ])('%s', async (_name, block, width) => {
    // Two equal flex halves of 360 give 180 each. `minWidth: 0` keeps the long label from
    // stretching its half, which would spoil the expected width.
    const screen = await render(
      <div style={{ display: 'flex', width: 360 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <Button text="A label that is far longer than the button" block={block} onPressed={() => undefined} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }} />
      </div>,
    );
    expect(screen.getByRole('button').element().getBoundingClientRect().width).toBe(width);
  });

  it('is disabled without an action, and shows text, two blanks and the icon', async () => {
    const screen = await render(<Button text="Next" icon={<span>→</span>} />);
    expect(screen.getByRole('button').element()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button').element().textContent).toBe('Next\u00a0\u00a0→');
  });
});
