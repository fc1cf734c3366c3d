/*
 * Draws the two steps of composing a post, picking pictures with their kind and then giving each
 * picture its categories, both over one PostAddLogic. The first page creates that controller and
 * the second only looks it up, so the choices carry over between them. Taps call the logic, and
 * the observer components redraw from its imageList, type and classifyList. The first page submits
 * through toSetImagesInfo, which filters by size, while the second calls submit directly.
 */
import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { Icon } from '#src/kit/icon';
import { find, isRegistered, useLogic } from '#src/kit/registry';
import { toCommunityAgreement } from '#src/utils/documents';
import * as imageUtil from '#src/utils/imageUtil';
import { asset } from '#src/widgets/asset';
import { CuCard } from '#src/widgets/cu_card';
import { NavBack } from '#src/widgets/cu_nav';
import { CuOutlineBtnPlain } from '#src/widgets/cu_outline_btn';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { CuTabItem } from '#src/widgets/cu_tab';
import { MAX_PICTURES, PostAddLogic } from './logic';
import styles from './post-add.module.css';

/**
 * Width to height, as CSS aspect-ratio takes it: a tile 90 px wide with automatic height becomes
 * 130 px high.
 */
const WALLPAPER_RATIO = '9 / 13';

/** The composer: up to nine pictures of one kind, published as one post. */
export const PostAddPage = observer(function PostAddPage() {
  // The whole imageUtil module is handed over as the ComposerPipeline, so its exports have to keep
  // matching that interface.
  const logic = useLogic(PostAddLogic, () => new PostAddLogic(imageUtil));
  return (
    <>
      <AppBar
        leading={<NavBack />}
        title="投稿"
        actions={
          <CuOutlineBtnPlain text="投稿规范" padding="6px 12px" fontSize={13} className={styles.rules} onTap={toCommunityAgreement} />
        }
      />
      <main className={styles.body}>
        <_ImageForm logic={logic} />
        <_TypeForm logic={logic} />
        <CuPrimaryBtn text="提交" height={48} onTap={() => logic.toSetImagesInfo()} />
      </main>
    </>
  );
});

const _ImageForm = observer(function _ImageForm({ logic }: { logic: PostAddLogic }) {
  // Only the shape of the tiles follows the kind here; whether a picture is large enough for it is
  // decided at submit.
  const ratio = logic.type === 'wallpaper' ? WALLPAPER_RATIO : '1';
  // The add button goes away at MAX_PICTURES. Below it chooseImages asks for just the free places:
  // with 7 pictures held, at most 2 more.
  return (
    <section className={styles.grid} aria-label="图片">
      {logic.imageList.map((p, i) => (
        <div key={p.imageUrlFile} className={styles.tile} style={{ aspectRatio: ratio }}>
          <img src={p.preview} alt={`图片${i + 1}`} />
          <button type="button" className={styles.close} aria-label={`移除图片${i + 1}`} onClick={() => logic.removeImage(i)}>
            <Icon path={mdiClose} size={16} />
          </button>
        </div>
      ))}
      {logic.imageList.length < MAX_PICTURES ? (
        <button type="button" className={styles.add} aria-label="添加图片" onClick={() => void logic.chooseImages()}>
          <img src={asset('assets/icons/add_image.svg')} alt="" />
        </button>
      ) : null}
    </section>
  );
});

/**
 * Switching the kind keeps the pictures already chosen, but changes what toSetImagesInfo lets
 * through: an 800 x 800 picture is dropped as a wallpaper (minimum 1080) and kept as an avatar
 * (minimum 300).
 */
const _TypeForm = observer(function _TypeForm({ logic }: { logic: PostAddLogic }) {
  return (
    <CuCard className={styles.typeCard}>
      <span className={styles.typeLabel}>
        <img src={asset('assets/icons/star.svg')} alt="" />
        类型
      </span>
      <span className={styles.tabs}>
        <CuTabItem text="壁纸" active={logic.type === 'wallpaper'} onTap={() => logic.changeType('wallpaper')} />
        <CuTabItem text="头像" active={logic.type === 'avatar'} onTap={() => logic.changeType('avatar')} />
      </span>
    </CuCard>
  );
});

/** Categories per picture, on the composer's own controller; submits without the size check. */
export const PostAddImagePage = observer(function PostAddImagePage() {
  // No controller is created here, since a new one would start with an empty imageList. Without a
  // registered one the page shows its app bar alone.
  const logic = isRegistered(PostAddLogic) ? find(PostAddLogic) : null;
  // chooseClassify takes positions, the picture's and the category's, and toggles the id, so a
  // second tap removes it. Ids are compared as strings because classifyIds holds text.
  return (
    <>
      <AppBar leading={<NavBack />} title="选择分类" />
      {logic ? (
        <main className={styles.body}>
          {logic.imageList.map((p, i) => (
            <CuCard key={p.imageUrlFile} className={styles.pictureCard}>
              <img src={p.preview} alt={`图片${i + 1}`} style={{ height: logic.type === 'wallpaper' ? 161.78 : 112 }} />
              <div className={styles.classes}>
                <span className={styles.classesTitle}>
                  <img src={asset('assets/icons/classify.svg')} alt="" />
                  选择分类（多选)
                </span>
                {logic.classifyList.map((c, ci) => (
                  <CuTabItem
                    key={String(c.id)}
                    text={String(c.name ?? '')}
                    active={p.classifyIds.includes(String(c.id))}
                    onTap={() => logic.chooseClassify(i, ci)}
                  />
                ))}
              </div>
            </CuCard>
          ))}
          <CuPrimaryBtn text="提交" height={48} onTap={() => void logic.submit()} />
        </main>
      ) : null}
    </>
  );
});
