import type { ArtworkStyle } from './artwork.js';
import type { AvatarStyle } from './avatars.js';
import { CATALOGUE_SEED } from './catalogue.js';
import type { Seeder } from './index.js';
import { planCatalogue, seedAnchor } from './plan.js';

/**
 * What each drawing shows, in the words people search for: a search for "猫" or "烟花" then finds the cats and
 * the fireworks, not only the pictures whose post or uploader happens to say so.
 */
export const STYLE_WORDS: Record<ArtworkStyle | AvatarStyle, string> = {
  aurora: '极光 夜空 绚丽',
  mountains: '山 山川 群山 远山',
  waves: '海浪 大海 海边',
  bokeh: '光斑 虚化 梦幻',
  lowpoly: '低多边形 晶格 几何',
  rings: '圆环 光环 抽象',
  bands: '色带 条纹 线条',
  night: '夜景 夜空 星星 月亮',
  city: '城市 夜景 高楼 街道',
  petals: '花瓣 樱花 浪漫',
  lake: '湖泊 湖面 倒影',
  dunes: '沙漠 沙丘 黄昏',
  animeSky: '动漫 天空 云朵 蓝天',
  animeDusk: '动漫 黄昏 晚霞 夕阳',
  balloons: '气球 童趣 可爱',
  florals: '花朵 花卉 植物',
  lineart: '线条 线稿 极简',
  space: '宇宙 太空 星球 银河',
  gradient: '渐变 纯色 配色',
  geometry: '几何 图形 色块',
  underwater: '海底 水下 深海',
  forest: '森林 树林 绿色',
  lanterns: '灯笼 新年 春节 喜庆',
  fireworks: '烟花 节日 新年 夜空',
  milkyWay: '银河 星空 夜空 宇宙',
  moonrise: '月亮 月出 星空 夜晚',
  galaxy: '星系 星空 宇宙 银河',
  meteors: '流星 流星雨 星空 夜空',
  animeTrain: '动漫 电车 铁路 道口',
  animeSeaside: '动漫 海边 大海 夏天',
  animeSakura: '动漫 樱花 鸟居 春天',
  animeRain: '动漫 雨天 街道 雨伞',
  fields: '田野 草地 风景 乡村',
  coast: '海岸 悬崖 大海 风景',
  snowPeaks: '雪山 山峰 雪景 风景',
  cozyWindow: '窗边 温馨 治愈 室内',
  face: '人物 人像 插画头像',
  cat: '猫 猫咪 小猫 萌宠 可爱',
  bear: '熊 小熊 萌宠 可爱',
  rabbit: '兔子 小兔 萌宠 可爱',
  panda: '熊猫 国宝 萌宠 可爱',
  fox: '狐狸 小狐狸 萌宠 可爱',
  dog: '狗 小狗 狗狗 萌宠 可爱',
  monogram: '字母 文字 简约',
};

/** The words of every catalogue picture, from the plan the catalogue was drawn from. Runs once. */
export const seedSearchWords: Seeder = async (app, options) => {
  const existing = await app.db
    .selectFrom('wallpaper_keyword')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(existing?.n ?? 0) > 0) return;
  const plan = planCatalogue(CATALOGUE_SEED, options.size, seedAnchor());
  const rows = await app.db
    .selectFrom('wallpaper')
    .select(['id', 'code'])
    .where(
      'code',
      'in',
      plan.pictures.map((p) => p.code),
    )
    .execute();
  const idOf = new Map(rows.map((r) => [r.code, Number(r.id)]));
  const values = plan.pictures.flatMap((p) => {
    const id = idOf.get(p.code);
    return id === undefined ? [] : [{ wallpaper_id: id, words: STYLE_WORDS[p.style] }];
  });
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < values.length; i += 400)
      await trx
        .insertInto('wallpaper_keyword')
        .values(values.slice(i, i + 400))
        .execute();
  });
};
