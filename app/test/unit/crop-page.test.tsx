import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { type CropEngine, memoryFiles, setPlatform } from '#src/platform';
import { cropOneImage } from '#src/utils/imageUtil';
import { renderApp } from '../setup';

const SOURCE = 'thumb/source.jpg';

let files: ReturnType<typeof memoryFiles>;
/**
 * Holds the aspect ratio of each attach and the number of frames destroyed; the first one's length
 * less the second is the number still alive.
 */
let frames: { attached: number[]; destroyed: number };

/** A crop engine that frames the whole picture and "crops" it to the given bytes, or fails to attach. */
function engine(result: Uint8Array | Error): CropEngine {
  return {
    async attach(_image, { aspectRatio }) {
      // In an async method this rejects the promise, and it comes before the count, so a failed
      // attach leaves no frame to destroy.
      if (result instanceof Error) throw result;
      frames.attached.push(aspectRatio);
      return {
        setAspectRatio: () => {},
        crop: async () => new Blob([new Uint8Array(result)], { type: 'image/jpeg' }),
        destroy: () => {
          frames.destroyed += 1;
        },
      };
    },
  };
}

beforeEach(async () => {
  files = memoryFiles();
  frames = { attached: [], destroyed: 0 };
  // The source has to be stored before a test opens the page on it.
  await files.write(SOURCE, new Uint8Array([1, 2, 3]));
  setPlatform({ files });
  renderApp();
});

/** Opens the crop page on SOURCE. */
async function open(): Promise<{ result: Promise<string | undefined> }> {
  // The starting value satisfies the compiler, which cannot tell that the callback below has run
  // by the time `result` is returned.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  // The braces keep the promise from being returned to `act`, which would otherwise wait for a
  // crop that cannot finish until the page is closed.
  act(() => {
    result = cropOneImage(SOURCE);
  });
  await screen.findByRole('dialog', { name: '剪裁' });
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

describe('cropOneImage', () => {
  it('starts square, and its confirmation keeps the cropped JPEG in the scratch folder', async () => {
    setPlatform({ cropper: engine(new Uint8Array([9, 9, 9, 9])) });
    const { result } = await open();
    const done = screen.getByRole('button', { name: '完成' });
    // The dialog appears before its button is ready, so the test waits; a click on the disabled
    // button would do nothing.
    await waitFor(() => expect(done.hasAttribute('disabled')).toBe(false));
    // React's strict mode mounts the page twice: one frame stays over the picture.
    expect(frames.attached.length - frames.destroyed).toBe(1);
    // Every attach is checked, the strict-mode repeat included: a ratio of 1 is a square.
    expect(frames.attached.every((r) => r === 1)).toBe(true);

    await userEvent.click(done);
    const path = await result;
    // The name is 32 hexadecimal digits, so the result is a new file beside the source and not the
    // source overwritten.
    expect(path).toMatch(/^thumb\/[0-9a-f]{32}\.jpg$/);
    expect([...(files.entries.get(path ?? '') as Uint8Array)]).toEqual([9, 9, 9, 9]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '剪裁' })).toBeNull());
    // With two attaches, both frames must have been destroyed by now.
    expect(frames.attached.length - frames.destroyed).toBe(0);
  });

  // Each row is a way of leaving without confirming; both must settle the promise, or the await
  // below would hang.
  it.each([
    ['its cancel button', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back button', async () => act(() => navigator.back())],
  ])('closed with %s gives nothing, writes nothing and shows nothing', async (_how, close) => {
    setPlatform({ cropper: engine(new Uint8Array([9])) });
    const { result } = await open();
    await close();
    expect(await result).toBeUndefined();
    // The store lists the folder as an entry of its own, so these two keys are exactly what the
    // set-up left.
    expect([...files.entries.keys()]).toEqual(['thumb', SOURCE]);
    expect(overlay.content).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });

  it('gives nothing, and closes itself, when the cropper cannot start', async () => {
    setPlatform({ cropper: engine(new Error('no cropper')) });
    const { result } = await open();
    // Nothing in this test closes the page, so the failed attach alone has to settle the promise.
    expect(await result).toBeUndefined();
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
  });
});
