import { mdiArrowLeft, mdiCheck } from '@mdi/js';
import { useRef, useState } from 'react';
import { useEntry } from './context';
import styles from './crop-page.module.css';
import { type CropPreset, useCropFrame } from './crop-page-frame';
import { Icon } from './icon';
import { navigator } from './navigator';

export type { CropPreset };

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

function CropPage({ src, options }: { src: string; options: CropPageOptions }) {
  const entry = useEntry();
  const image = useRef<HTMLImageElement>(null);
  const [selected, setSelected] = useState(options.selected);
  const [busy, setBusy] = useState(false);

  const close = (outcome: CropOutcome) => {
    if (entry) navigator.closeEntry(entry.key, outcome);
  };
  const frame = useCropFrame(image, options.presets[options.selected], (error) => close({ error }));

  const choose = (index: number) => {
    setSelected(index);
    return frame.choose(options.presets[index]);
  };

  const confirm = async () => {
    const laid = frame.frame();
    if (!laid || busy) return;
    setBusy(true);
    try {
      const f = await laid;
      close({ blob: await f.crop({ maxSide: options.maxSide, quality: options.quality }) });
    } catch (error) {
      close({ error });
    }
  };

  return (
    <section className={styles.page} role="dialog" aria-modal="true" aria-label={options.title} data-transition="">
      <CropToolbar
        title={options.title}
        color={options.toolbarColor}
        canConfirm={frame.ready && !busy}
        onCancel={() => close(undefined)}
        onConfirm={confirm}
      />
      <div className={styles.stage}>
        <div className={styles.frame}>
          <img ref={image} className={styles.image} src={src} alt="" />
        </div>
      </div>
      {options.hideBottomControls ? null : <PresetBar presets={options.presets} selected={selected} onChoose={choose} />}
    </section>
  );
}

interface CropToolbarProps {
  title: string;
  color: string;
  canConfirm: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The top bar: cancel, the title, confirm. */
function CropToolbar({ title, color, canConfirm, onCancel, onConfirm }: CropToolbarProps) {
  return (
    <header className={styles.bar} style={{ background: color }}>
      <button type="button" className={styles.action} aria-label="取消" onClick={onCancel}>
        <Icon path={mdiArrowLeft} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <button type="button" className={styles.action} aria-label="完成" disabled={!canConfirm} onClick={onConfirm}>
        <Icon path={mdiCheck} />
      </button>
    </header>
  );
}

/** The ratio choices under the picture. */
function PresetBar({ presets, selected, onChoose }: { presets: CropPreset[]; selected: number; onChoose: (index: number) => void }) {
  return (
    <div className={styles.presets}>
      {presets.map((p, i) => (
        <button
          key={p.label}
          type="button"
          aria-pressed={i === selected}
          className={i === selected ? `${styles.preset} ${styles.chosen}` : styles.preset}
          onClick={() => onChoose(i)}
        >
          {p.label}
        </button>
      ))}
    </div>
  );
}
