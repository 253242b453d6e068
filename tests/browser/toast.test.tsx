import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { showErrorToast, showToast, ToastHost } from '../../src/system/toast';
import './setup';

describe('toasts', () => {
  it('overlap instead of replacing each other, and go after 2.3 seconds', async () => {
    const screen = await render(<ToastHost />);
    showToast('first');
    showErrorToast('second');
    await expect.element(screen.getByText('first')).toBeVisible();
    await expect.element(screen.getByText('second')).toBeVisible();
    const [a, b] = Array.from(document.querySelectorAll('.toast')).map((t) => t.getBoundingClientRect());
    expect(Math.abs(a.top + a.height / 2 - (b.top + b.height / 2))).toBeLessThan(1);
    expect(getComputedStyle(document.querySelectorAll('.toast')[1]).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(document.querySelectorAll('.toast')[0]).backgroundColor).toBe('rgba(0, 0, 0, 0.867)');
    await new Promise((done) => setTimeout(done, 2000));
    expect(document.querySelectorAll('.toast')).toHaveLength(2);
    await new Promise((done) => setTimeout(done, 500));
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('a longer toast stays its own time', async () => {
    await render(<ToastHost />);
    showToast('long', { duration: 5000 });
    await new Promise((done) => setTimeout(done, 2600));
    expect(document.querySelector('.toast')?.textContent).toBe('long');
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
