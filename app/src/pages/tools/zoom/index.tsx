/*
 * Draws the enlargement of a picture as four steps, one view for each value of ZoomLogic's `step`.
 * The page creates the logic and shows a spinner while it is loading; the views below it fetch the
 * same logic with usePageLogic instead of receiving it as a prop. They hold no task state of their
 * own: taps call the logic, and the observers redraw when its step, pictures or parameters change.
 * The two views after submitting share one frame, and the picture and parameter boxes serve before
 * and after it.
 */
import { mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { Icon } from '#src/kit/icon';
import { useLogic, usePageLogic } from '#src/kit/registry';
import page from '#src/pages/page.module.css';
import { CuCard } from '#src/widgets/cu_card';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { CuOutlineBtn } from '#src/widgets/cu_outline_btn';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { ZoomLogic, type ZoomOption, type ZoomParam } from './logic';
import styles from './zoom.module.css';

const NOTICE =
  '图片放大时间与放大的参数有关，放大倍数越大时间越长，请耐心等待；如果很长时间还没有完成，可以尝试重新放大。放大期间可以离开页面，之后再来查看亦可。放大后的图片会保留24个小时，请尽快下载。放大图片时禁止上传低俗、暴力、色情、政治等违规图片，如若发现，我方有权在未通知的前提下进行删除。';

/** "无损放大": choose a picture and parameters, submit, come back for the result, save it. */
export const ZoomPage = observer(function ZoomPage() {
  // Has to come before any view below is drawn, as they look this logic up and do not create it.
  const logic = useLogic(ZoomLogic, () => new ZoomLogic());
  return (
    <>
      <AppBar leading={<NavBack />} title="无损放大" />
      <main className={`${page.scroll} ${styles.body}`}>
        {logic.isLoading ? (
          <div className={styles.loading}>
            <CuLoading size={100} />
          </div>
        ) : (
          <_Step />
        )}
      </main>
    </>
  );
});

/**
 * Mounted only once isLoading is false, so no step is shown before loading has finished. There is
 * no default case: a step added to the logic needs its own case here, or this returns undefined.
 */
const _Step = observer(function _Step() {
  const logic = usePageLogic(ZoomLogic);
  switch (logic.step) {
    case 'waitChooseImage':
      return <_WaitChooseImage />;
    case 'waitZoom':
      return <_WaitZoom />;
    case 'waitTaskDone':
      return <_WaitTaskDone />;
    case 'zoomDone':
      return <_ZoomDone />;
  }
});

/**
 * The only view without the picture and parameter boxes, as there is nothing chosen yet to show in
 * them.
 */
const _WaitChooseImage = observer(function _WaitChooseImage() {
  const logic = usePageLogic(ZoomLogic);
  return (
    <div className={`${styles.column} ${styles.wide}`}>
      <CuCard tone="warning" className={styles.notice}>
        {NOTICE}
      </CuCard>
      <button type="button" className={`${styles.box} ${styles.chooseBox}`} onClick={() => void logic.chooseImage()}>
        <CuCard className={styles.boxCard}>
          <Icon path={mdiPlus} size={40} />
          <span className={styles.chooseText}>点此选择图片</span>
        </CuCard>
      </button>
      <p className={styles.limits}>图片限制：10MB以内，小于3000*3000，jpg/png格式</p>
    </div>
  );
});

/**
 * Passing onTap makes the picture a button, so another one can be chosen until the task is
 * submitted. The parameters can be edited in this step only.
 */
const _WaitZoom = observer(function _WaitZoom() {
  const logic = usePageLogic(ZoomLogic);
  return (
    <div className={styles.column}>
      <_PictureBox onTap={() => void logic.chooseImage()} />
      <_ParamBox />
      <p className={styles.hint}>放大所需时间和图片以及参数有关</p>
      <CuPrimaryBtn text="提交" height={48} className={styles.action} onTap={() => void logic.submitBtn()} />
    </div>
  );
});

/**
 * Gives no picture, so the frame falls back to the input picture. The state is not polled from
 * here: the button asks for it with checkTask.
 */
const _WaitTaskDone = observer(function _WaitTaskDone() {
  const logic = usePageLogic(ZoomLogic);
  return (
    <_TaskView
      notice="图片正在放大中，请稍候再来查看。放大所需时间与图片和参数有关。"
      action="刷新任务状态"
      onAction={() => void logic.checkTask()}
      hint="开启新任务即放弃本次任务，重新选择图片放大"
    />
  );
});

/**
 * Puts the comparison in place of the input picture, and leaves out the hint about giving up the
 * task.
 */
const _ZoomDone = observer(function _ZoomDone() {
  const logic = usePageLogic(ZoomLogic);
  return <_TaskView notice="放大完成，请及时下载图片" picture={<_Compare />} action="下载图片" onAction={() => void logic.saveOutput()} />;
});

interface TaskViewProps {
  notice: string;
  /** What stands where the task's picture is shown; by default the input picture. */
  picture?: React.ReactNode;
  /**
   * Label of the main button; onAction is what it does. The second button is the same for every
   * task and is not a prop.
   */
  action: string;
  onAction: () => void;
  /**
   * Stands under the second button; without it no paragraph is drawn.
   */
  hint?: string;
}

/** A submitted task as the service reports it: its picture and parameters, read-only, and what can be done next. */
const _TaskView = observer(function _TaskView({ notice, picture, action, onAction, hint }: TaskViewProps) {
  // Needed here only for reStartTask; everything that differs between the two steps comes in as
  // props.
  const logic = usePageLogic(ZoomLogic);
  return (
    <div className={styles.column}>
      <CuCard tone="warning" className={`${styles.notice} ${styles.bold}`}>
        {notice}
      </CuCard>
      {picture ?? <_PictureBox />}
      <_ParamBox />
      <CuPrimaryBtn text={action} height={48} className={styles.action} onTap={onAction} />
      <CuOutlineBtn text="开启新任务" height={48} fontSize={16} className={styles.second} onTap={() => logic.reStartTask()} />
      {hint && <p className={`${styles.hint} ${styles.second}`}>{hint}</p>}
    </div>
  );
});

/** The picture of the task, whole and scaled down to fit; tappable only while it can still be changed. */
const _PictureBox = observer(function _PictureBox({ onTap }: { onTap?: () => void }) {
  const logic = usePageLogic(ZoomLogic);
  // Built once and then put into either wrapper, so it looks the same whether it can be tapped or
  // not. While preview is empty the card stays but the image is left out, because an img with an
  // empty src has nothing to load.
  const picture = (
    <CuCard className={`${styles.boxCard} ${styles.pictureCard}`}>
      {logic.preview !== '' && <img className={styles.picture} src={logic.preview} alt="待放大的图片" decoding="async" draggable={false} />}
    </CuCard>
  );
  // Without a handler it is a plain div, so keyboard and screen reader do not meet a button that
  // does nothing.
  return onTap ? (
    <button type="button" className={`${styles.box} ${styles.pictureBox}`} aria-label="更换图片" onClick={onTap}>
      {picture}
    </button>
  ) : (
    <div className={`${styles.box} ${styles.pictureBox}`}>{picture}</div>
  );
});

/**
 * Before and after over one another at the same scale: the enlarged picture, and the input stretched over
 * it to the same size, shown left of the divider. Dragging the slider moves the divider.
 */
const _Compare = observer(function _Compare() {
  const logic = usePageLogic(ZoomLogic);
  // The divider's place in percent from the left, starting in the middle. It reaches the
  // stylesheet as the --split variable: a slider value of 30 becomes '30%'. It is local to this
  // view, so it starts at 50 again whenever the view is mounted anew.
  const [split, setSplit] = useState(50);
  return (
    <div className={`${styles.box} ${styles.compare}`} style={{ '--split': `${split}%` } as React.CSSProperties}>
      {logic.output !== '' && <img className={styles.layer} src={logic.output} alt="放大后的图片" decoding="async" draggable={false} />}
      {logic.preview !== '' && (
        <img className={`${styles.layer} ${styles.before}`} src={logic.preview} alt="待放大的图片" decoding="async" draggable={false} />
      )}
      <span className={styles.divider} aria-hidden="true" />
      <span className={`${styles.tag} ${styles.tagBefore}`}>原图</span>
      <span className={`${styles.tag} ${styles.tagAfter}`}>放大后</span>
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={100}
        value={split}
        aria-label="原图与放大后对比"
        onChange={(e) => setSplit(Number(e.target.value))}
      />
    </div>
  );
});

/**
 * Each param is also the name of the ZoomLogic field that holds the chosen value, and must be
 * paired with the options of that same field.
 */
const _ParamBox = observer(function _ParamBox() {
  const logic = usePageLogic(ZoomLogic);
  return (
    <CuCard radius={8} className={styles.params}>
      <_ParamRow param="style" label="图片类型" options={logic.styleOptions} />
      <_ParamRow param="x2" label="放大倍数" options={logic.x2Options} />
      <_ParamRow param="noise" label="降噪程度" options={logic.noiseOptions} />
    </CuCard>
  );
});

const _ParamRow = observer(function _ParamRow(props: { param: ZoomParam; label: string; options: readonly ZoomOption[] }) {
  const logic = usePageLogic(ZoomLogic);
  const { param, label, options } = props;
  // Feeds only aria-readonly; the inputs are not disabled. They are controlled, so a tap moves the
  // mark only if setParam changes logic[param].
  const editable = logic.step === 'waitZoom';
  // Unique for each row, and used twice: as the id that names the group, and as the radios' shared
  // name. If two rows had the same name, the browser would treat them as one group, and choosing a
  // scale would clear the style.
  const labelId = useId();
  return (
    <div className={styles.paramRow}>
      <span id={labelId} className={styles.paramLabel}>
        {label}
      </span>
      <div className={styles.radios} role="radiogroup" aria-labelledby={labelId} aria-readonly={!editable}>
        {options.map((option) => (
          <label key={option.value} className={styles.radio}>
            <input
              type="radio"
              name={labelId}
              value={option.value}
              checked={logic[param] === option.value}
              onChange={() => logic.setParam(param, option.value)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </div>
  );
});
