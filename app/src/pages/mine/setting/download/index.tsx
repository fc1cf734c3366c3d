/*
 * Shows the two download modes as cards and passes taps to DownloadSettingLogic. The page keeps no
 * selection of its own: each card compares the stored type with its own value while rendering, so
 * the check mark moves only after the stored type has changed. A tap on the original card by a
 * signed-out user or a non-member opens another page instead, and the mark stays where it was.
 */
import { mdiCheckCircle } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import page from '#src/pages/page.module.css';
import { CuCard } from '#src/widgets/cu_card';
import { NavBack } from '#src/widgets/cu_nav';
import styles from './download.module.css';
import { DownloadSettingLogic } from './logic';

/** "下载设置": choose the version on every download, or (members) always the original. */
export const DownloadSettingPage = observer(function DownloadSettingPage() {
  const logic = useLogic(DownloadSettingLogic, () => new DownloadSettingLogic());
  return (
    <>
      <AppBar leading={<NavBack />} title="下载设置" />
      <div className={`${page.scroll} ${styles.column}`}>
        <_OptionOne
          title="下载时选择"
          description="下载图片时进行选择，非VIP用户想要下载自己上传的原图，请使用该选项。"
          selected={logic.downloadType === 'choose'}
          onTap={() => logic.chooseOnDownload()}
        />
        <_OptionOne
          title="原图版本"
          description="下载图片时直接下载原图版本"
          mark="VIP专属"
          selected={logic.downloadType === 'original'}
          onTap={() => logic.chooseOriginal()}
        />
      </div>
    </>
  );
});

interface OptionProps {
  title: string;
  description: string;
  /**
   * Optional badge under the description; missing or empty, no element is rendered for it.
   */
  mark?: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * Stateless: selected drives both aria-pressed and the check icon, which stays mounted when
 * unselected and only gains the hidden class.
 */
function _OptionOne({ title, description, mark, selected, onTap }: OptionProps) {
  return (
    <CuCard radius={12}>
      <button type="button" className={styles.option} aria-pressed={selected} onClick={onTap}>
        <span className={styles.text}>
          <span className={styles.title}>{title}</span>
          <span className={styles.description}>{description}</span>
          {mark && <span className={styles.mark}>{mark}</span>}
        </span>
        <span className={selected ? styles.check : `${styles.check} ${styles.hidden}`}>
          <Icon path={mdiCheckCircle} size={24} />
        </span>
      </button>
    </CuCard>
  );
}
