import { mdiArrowLeft, mdiCheck } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { type CropFrame, cropper } from '../platform/cropper';
import { useEntry } from './context';
import styles from './crop_page.module.css';
import { Icon } from './icon';
import { navigator } from './navigator';

export interface CropPreset {
  label: string;
  /** Width over height, or the picture's own. */
  ratio: number | 'original';
}

export interface CropPageOptions {
  /** The toolbar's title. */
  title: string;
  /** The toolbar's background colour. */
  toolbarColor: string;
  /** The ratios the page offers; `selected` is the one it starts with. */
  presets: CropPreset[];
  selected: number;
  /** Hides the preset bar, so that the user keeps the starting ratio. */
  hideBottomControls: boolean;
  /** Longest side of the result, in pixels. */
  maxSide: number;
  /** JPEG quality of the result, 0 to 1. */
  quality: number;
}

/** What the crop page ends with: the cropped JPEG, a failure, or undefined when the user backed out. */
export type CropOutcome = { blob: Blob } | { error: unknown } | undefined;

/**
 * Opens the full-screen crop page over everything (a navigator entry, so the back button closes it like a
 * cancel) on the picture at `src`.
 */
export function openCropPage(src: string, options: CropPageOptions): Promise<CropOutcome> {
  return navigator.open<CropOutcome>('dialog', () => <CropPage src={src} options={options} />);
}

function ratioOf(preset: CropPreset | undefined, image: HTMLImageElement): number {
  if (preset === undefined) return 1;
  return preset.ratio === 'original' ? image.naturalWidth / image.naturalHeight : preset.ratio;
}

function CropPage({ src, options }: { src: string; options: CropPageOptions }) {
  const entry = useEntry();
  const image = useRef<HTMLImageElement>(null);
  const frame = useRef<Promise<CropFrame> | null>(null);
  const [selected, setSelected] = useState(options.selected);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  const close = (outcome: CropOutcome) => {
    if (entry) navigator.closeEntry(entry.key, outcome);
  };

  // The frame is laid once per mount; entry and options are read through refs so that a new render does not
  // lay it again and lose where the user put it.
  const props = useRef({ entry, options });
  props.current = { entry, options };
  // cropperjs keeps one instance per <img>: a frame laid again (React's strict mode mounts twice) waits until the
  // one before it is gone, or the new one would never start.
  const previous = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    const img = image.current;
    if (!img) return;
    let live = true;
    const { options: o } = props.current;
    const initial = o.presets[o.selected];
    // The engine waits for the picture itself; the picture's own ratio is known only once it has loaded.
    const attached = previous.current.then(async () => {
      const f = await cropper.attach(img, { aspectRatio: initial?.ratio === 'original' ? Number.NaN : ratioOf(initial, img) });
      if (initial?.ratio === 'original') f.setAspectRatio(ratioOf(initial, img));
      return f;
    });
    frame.current = attached;
    attached.then(
      () => {
        if (live) setReady(true);
      },
      (error: unknown) => {
        const e = props.current.entry;
        if (live && e) navigator.closeEntry(e.key, { error } satisfies CropOutcome);
      },
    );
    return () => {
      live = false;
      frame.current = null;
      previous.current = attached.then(
        (f) => f.destroy(),
        () => {},
      );
    };
  }, []);

  const choose = async (index: number) => {
    setSelected(index);
    const img = image.current;
    if (img) (await frame.current)?.setAspectRatio(ratioOf(options.presets[index], img));
  };

  const confirm = async () => {
    if (!frame.current || busy) return;
    setBusy(true);
    try {
      const f = await frame.current;
      close({ blob: await f.crop({ maxSide: options.maxSide, quality: options.quality }) });
    } catch (error) {
      close({ error });
    }
  };

  return (
    <section className={styles.page} role="dialog" aria-modal="true" aria-label={options.title} data-transition="">
      <header className={styles.bar} style={{ background: options.toolbarColor }}>
        <button type="button" className={styles.action} aria-label="取消" onClick={() => close(undefined)}>
          <Icon path={mdiArrowLeft} />
        </button>
        <h1 className={styles.title}>{options.title}</h1>
        <button type="button" className={styles.action} aria-label="完成" disabled={!ready || busy} onClick={confirm}>
          <Icon path={mdiCheck} />
        </button>
      </header>
      <div className={styles.stage}>
        <div className={styles.frame}>
          <img ref={image} className={styles.image} src={src} alt="" />
        </div>
      </div>
      {options.hideBottomControls ? null : (
        <div className={styles.presets}>
          {options.presets.map((p, i) => (
            <button
              key={p.label}
              type="button"
              aria-pressed={i === selected}
              className={i === selected ? `${styles.preset} ${styles.chosen}` : styles.preset}
              onClick={() => choose(i)}
            >
              {p.label}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
