import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { showErrorToast, showToast, ToastHost } from '../../src/system/toast';
import './setup';

describe('toasts', () => {
  it('stand together instead of replacing each other, and go after 2.3 seconds', async () => {
    const screen = await render(<ToastHost />);
    showToast('first');
    showErrorToast('second');
    await expect.element(screen.getByText('first')).toBeVisible();
    await expect.element(screen.getByText('second')).toBeVisible();
    const [a, b] = Array.from(document.querySelectorAll('.toast')).map((t) => t.getBoundingClientRect());
    // one centred column, the first on top, neither covering the other
    expect(a.bottom).toBeLessThanOrEqual(b.top);
    for (const box of [a, b]) expect(Math.abs(box.left + box.width / 2 - innerWidth / 2)).toBeLessThan(1);
    expect(Math.abs((a.top + b.bottom) / 2 - innerHeight / 2)).toBeLessThan(1);
    expect(getComputedStyle(document.querySelectorAll('.toast')[1]).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(document.querySelectorAll('.toast')[0]).backgroundColor).toBe('rgba(0, 0, 0, 0.867)');
    await new Promise((done) => setTimeout(done, 2000));
    expect(document.querySelectorAll('.toast')).toHaveLength(2);
    await new Promise((done) => setTimeout(done, 500));
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('shows the first 300 characters of a text, then "…"', async () => {
    await render(<ToastHost />);
    showToast('x'.repeat(1 << 20), { duration: 400 });
    await expect.poll(() => document.querySelector('.toast')?.textContent).toBe(`${'x'.repeat(300)}…`);
    await expect.poll(() => document.querySelector('.toast')).toBeNull();
  });

  it('many at once all stay on the screen, 50 from its edges', async () => {
    await render(<ToastHost />);
    const texts = ['a long toast that takes more than one line of the column on a phone', 'two', 'three', 'four', 'five', 'six'];
    for (const text of texts) showErrorToast(text);
    await expect.poll(() => document.querySelectorAll('.toast').length).toBe(texts.length);
    const boxes = Array.from(document.querySelectorAll('.toast')).map((t) => t.getBoundingClientRect());
    boxes.forEach((box, i) => {
      expect(box.left).toBeGreaterThanOrEqual(50);
      expect(box.right).toBeLessThanOrEqual(innerWidth - 50);
      if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
    });
    expect(boxes[0].top).toBeGreaterThanOrEqual(50);
  });

  it('a longer toast stays its own time, and is at the centre again once the other has gone', async () => {
    await render(<ToastHost />);
    showToast('short');
    showToast('long', { duration: 5000 });
    await new Promise((done) => setTimeout(done, 2600));
    const left = Array.from(document.querySelectorAll('.toast'));
    expect(left.map((toast) => toast.textContent)).toEqual(['long']);
    const box = left[0].getBoundingClientRect();
    expect(Math.abs(box.top + box.height / 2 - innerHeight / 2)).toBeLessThan(1);
  });

  it('lets a tap through to the control below', async () => {
    const tapped = vi.fn();
    const screen = await render(
      <>
        <button style={{ position: 'fixed', left: 95, top: 400, width: 200, height: 44 }} onClick={tapped}>
          below
        </button>
        <ToastHost />
      </>,
    );
    showToast('a toast lying over the button, wide enough to cover it');
    await expect.element(screen.getByText('a toast lying', { exact: false })).toBeVisible();
    const box = document.querySelector('.toast')!.getBoundingClientRect();
    expect(document.elementFromPoint(195, 422)).toBe(screen.getByText('below').element());
    expect(box.top).toBeLessThan(422);
    await screen.getByText('below').click();
    expect(tapped).toHaveBeenCalledOnce();
  });
});
