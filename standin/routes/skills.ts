// The skills market: categories, paged lists by category, search, the user's favourites, the
// count, one skill's detail and the favourite toggle. Learning a skill sends its command to the
// agent, whose scripted turn answers it.
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { registerCommandReply } from './agent_commands.ts';
import { signedIn } from './signed_in.ts';

const PAGE_SIZE = 10;
const NOT_FOUND = 4004;

interface StandinSkill {
  id: number;
  categoryId: number;
  nameZh: string;
  introduction: string;
  version: string;
  downloads: number;
}

const CATEGORIES = [
  { id: 1, name: '效率办公' },
  { id: 2, name: '内容创作' },
  { id: 3, name: '生活助手' },
];

const NAMES: Record<number, string[]> = {
  1: ['周报生成', '会议纪要', '邮件润色', '表格整理', 'PPT 大纲', '日程规划', '合同审阅', '数据透视', '翻译助手', '简历优化', '待办提醒', '文档摘要'],
  2: ['小红书文案', '短视频脚本', '公众号排版', '标题生成', '海报配文', '故事续写', '诗词创作'],
  3: ['菜谱推荐', '旅行攻略', '健身计划', '天气播报', 'english tutor'],
};

/**
 * Ids are the category number times 100 plus the 1-based position, so category 1 holds 101 to 112
 * and category 3 holds 301 to 305. They stay unique only while a category has fewer than 100
 * names. Inserting a name in the middle shifts the ids after it, and stored favourites refer to
 * skills by id. Downloads are made up from the positions: the third name of category 2 gets 2 *
 * 1234 + 2 * 5678 = 13824.
 */
export const SKILLS: readonly StandinSkill[] = Object.entries(NAMES).flatMap(([cat, names], ci) =>
  names.map((nameZh, i) => ({
    id: Number(cat) * 100 + i + 1,
    categoryId: Number(cat),
    nameZh,
    introduction: `${nameZh}：让智能体帮你快速完成这件事，省时省力。`,
    version: `v1.${i}`,
    downloads: (ci + 1) * 1234 + i * 5678,
  })),
);

/** The text that teaches a skill to the agent. */
export const learnCommand = (s: StandinSkill) => `请学习技能「${s.nameZh}」（编号 ${s.id}），并在之后的任务中使用它。`;
/**
 * Reads back the sentence that learnCommand writes, so the two must change together. It is
 * anchored only at the start, which lets more text follow the number.
 */
const LEARN = /^请学习技能「(.+)」（编号 (\d+)）/;

/**
 * Pages count from 1. A missing, non-numeric, zero or negative index gives page 1, and an index
 * past the end gives an empty list. Page 2 of 12 items is slice(10, 20), the last two.
 */
const page = <T>(list: readonly T[], pageIndex: string | undefined) => {
  const n = Math.max(1, Number(pageIndex) || 1);
  return list.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
};

/**
 * Leaves out categoryId, so clients see a skill's category only through the list they asked for.
 */
const json = (s: StandinSkill) => ({ id: s.id, nameZh: s.nameZh, introduction: s.introduction, version: s.version, downloads: s.downloads });

/**
 * Handlers share one favourites map in the state, keyed by username and holding skill ids, and
 * look the skills themselves up in SKILLS when answering.
 */
export const skillRoutes: RouteModule = (ctx) => {
  const favorites = ctx.state.skills.favorites;
  // Returns the stored array itself, creating it on first use, so a caller that changes the result
  // changes the user's favourites.
  const favOf = (username: string) => {
    let set = favorites.get(username);
    if (!set) favorites.set(username, (set = []));
    return set;
  };
  // Null means the text is not a learn command. The reply takes the skill's name from the message
  // and does not look it up in SKILLS.
  registerCommandReply((content) => {
    const m = LEARN.exec(content);
    return m ? `已学会技能「${m[1]}」，之后的任务里我会用上它。` : null;
  });
  return [
    { method: 'GET', path: '/skill/categories', handler: () => envelope(CATEGORIES) },
    { method: 'GET', path: '/skill/count', handler: () => envelope(SKILLS.length) },
    {
      method: 'GET',
      path: '/skill/list',
      // The id is compared as text, so a request without categoryId matches no skill and gets an
      // empty list.
      handler: (req) => envelope(page(SKILLS.filter((s) => String(s.categoryId) === req.query.categoryId), req.query.pageIndex).map(json)),
    },
    {
      method: 'GET',
      path: '/skill/favorites',
      handler: signedIn(ctx, (user, req) => {
        // The non-null assertion below relies on each stored id being in SKILLS. The favourite
        // route keeps that true by looking a skill up before storing its id.
        const ids = favOf(user.username);
        return envelope(page(ids.map((id) => SKILLS.find((s) => s.id === id)!), req.query.pageIndex).map(json));
      }),
    },
    {
      // Category -1 searches the user's favourites; no keyword matches everything.
      method: 'GET',
      path: '/skill/search',
      handler: signedIn(ctx, (user, req) => {
        // Both sides are lowercased, so "ppt" finds "PPT 大纲". A missing keyword becomes empty
        // text, which every name includes.
        const keyword = (req.query.keyword ?? '').toLowerCase();
        const cat = req.query.categoryId;
        // The favourites pool keeps the user's own order, while the other pools follow SKILLS.
        // Without a categoryId the whole market is searched.
        const pool = cat === '-1' ? favOf(user.username).map((id) => SKILLS.find((s) => s.id === id)!) : SKILLS.filter((s) => cat === undefined || String(s.categoryId) === cat);
        return envelope(page(pool.filter((s) => s.nameZh.toLowerCase().includes(keyword)), req.query.pageIndex).map(json));
      }),
    },
    {
      method: 'GET',
      path: '/skill/detail',
      handler: signedIn(ctx, (user, req) => {
        const s = SKILLS.find((x) => String(x.id) === req.query.id);
        if (!s) return envelope(null, NOT_FOUND, '技能不存在');
        // "keywords" carries the full learn command; sent to the agent unchanged, it matches LEARN
        // and gets the learned reply.
        return envelope({ ...json(s), favorited: favOf(user.username).includes(s.id), keywords: learnCommand(s) });
      }),
    },
    {
      method: 'POST',
      path: '/skill/favorite',
      handler: signedIn(ctx, async (user, req) => {
        const s = SKILLS.find((x) => String(x.id) === req.query.skillId);
        if (!s) return envelope(null, NOT_FOUND, '技能不存在');
        // The wait comes before the favourites are read. From there to the answer nothing is
        // awaited, so overlapping requests cannot act on an outdated index. An unknown skill has
        // already been refused without waiting.
        if (ctx.state.skills.favoriteDelayMs > 0) await new Promise((r) => setTimeout(r, ctx.state.skills.favoriteDelayMs));
        const ids = favOf(user.username);
        const i = ids.indexOf(s.id);
        // The request states the wanted result rather than flipping it, so repeating it neither
        // adds a duplicate nor removes another entry. New favourites go to the front, and any
        // value but "true", even a missing one, removes.
        if (req.query.favorited === 'true' && i < 0) ids.unshift(s.id);
        if (req.query.favorited !== 'true' && i >= 0) ids.splice(i, 1);
        // Recorded even when the list did not change, so repeated calls can be counted.
        ctx.state.skills.favoriteCalls.push({ username: user.username, skillId: s.id, favorited: req.query.favorited === 'true' });
        return envelope(true);
      }),
    },
    {
      // {"favoriteDelayMs"}: how long the favourite answer waits.
      method: 'POST',
      path: '/__control/skills',
      unsigned: true,
      handler: (req) => {
        const b = (req.body ?? {}) as { favoriteDelayMs?: number };
        if (typeof b.favoriteDelayMs === 'number') ctx.state.skills.favoriteDelayMs = b.favoriteDelayMs;
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/__control/skills',
      unsigned: true,
      // The map is turned into a plain object because JSON would write a Map as {}.
      handler: () => ({ favoriteCalls: ctx.state.skills.favoriteCalls, favorites: Object.fromEntries(favorites) }),
    },
  ];
};
