// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../platform/filesystem/index.node';
import { LocalImage } from './LocalImage';
import { cleanup, flush, render } from './test-utils';

// The file system is one object shared by all tests here, so it is reset before each of them.
beforeEach(() => FileSystem.resetForTests());
afterEach(cleanup);

/**
 * Null covers both a missing img element and one without a source; the empty box is a plain view
 * and has no img.
 */
const shownUri = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;

describe('LocalImage', () => {
  // The address arrives through a promise, so flush has to run before the picture can be looked
  // for. The expected value comes from asking again, which works as long as a path keeps its
  // address.
  it('shows the picture through the address the file system gives, and asks again when the path changes', async () => {
    const first = '/documents/files/12/signature-1.png';
    const second = '/documents/files/12/signature-2.png';
    const { container, rerender } = await render(<LocalImage path={first} style={{ width: 100, height: 50 }} />);
    await flush();
    expect(shownUri(container)).toBe(await FileSystem.displayUri(first));

    await rerender(<LocalImage path={second} style={{ width: 100, height: 50 }} />);
    await flush();
    expect(shownUri(container)).toBe(await FileSystem.displayUri(second));
  });

  it('shows an empty box without a path', async () => {
    const { container } = await render(<LocalImage path={null} style={{ width: 40, height: 40 }} />);
    await flush();
    expect(shownUri(container)).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.width).toBe('40px');
  });
});
