import * as OpenCC from 'opencc-js/cn2t';
import { DemoFacts, type DemoSort } from './demo_facts';
import type { ArticleRecord, BannerRecord, GuideData, SortRecord } from './guide_records';
import { MediaImage } from './media_image';

// Demo guides in Chinese, the same on every run: a seeded generator picks from the word pools below.

type Random = () => number;

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });

function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0)
    out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return out;
}

const GAMES = ['星砂远征', '雾港奇谈', '龙脉纪元', '青岚山海', '霓虹回响', '云海牧歌'];
const HEROES = ['凌霜', '赤焰', '白夜', '青鸾', '墨影', '琉璃', '苍狼', '星野'];
const ITEMS = ['玄铁重甲', '破晓之刃', '星辉法杖', '幽影斗篷', '磐石之盾', '流光长弓'];
const DUNGEONS = ['深渊回廊', '熔火神殿', '寒霜古城', '迷雾森林', '天空遗迹'];
const FESTIVALS = ['新春', '元宵灯会', '夏日祭', '中秋', '周年庆'];
const AREAS = ['翡翠湖畔', '落日峡谷', '旧城区', '浮空岛', '地下水道'];
const ACHIEVEMENTS = ['不速之客', '独行侠', '完美主义者', '夜猫子', '收藏家'];
const BOSSES = ['焚天魔像', '冰霜女王', '影之刺客', '机械巨兽', '古树守卫'];
const VERSIONS = ['1.2', '1.3', '1.4', '2.0', '2.1', '2.2'];
const AUTHORS: readonly { id: number; name: string }[] = [
  { id: 101, name: '攻略组阿青' },
  { id: 102, name: '夜航船' },
  { id: 103, name: '橘子汽水' },
  { id: 104, name: '老猫不睡觉' },
  { id: 105, name: '白露' },
  { id: 106, name: '铁匠老王' },
  { id: 107, name: '小鹿乱撞' },
  { id: 108, name: '风起青萍' },
];

interface Context {
  random: Random;
  game: string;
  sort: DemoSort;
  hero: string;
  item: string;
  dungeon: string;
  area: string;
}

const TOPICS: Record<number, (c: Context) => string> = {
  1: (c) =>
    pick(c.random, [
      '新手前七天成长路线',
      '开局职业选择指南',
      '体力与资源分配规划',
      '前期必做的十件事',
      '新手常见误区汇总',
      '快速升级路线推荐',
      '货币获取途径全解析',
      '礼包性价比分析',
    ]),
  2: (c) => {
    const chapter = between(c.random, 1, 12);
    return pick(c.random, [
      `第${chapter}章全流程图文攻略`,
      `第${chapter}章分支选择与结局`,
      `第${chapter}章首领「${pick(c.random, BOSSES)}」打法`,
    ]);
  },
  3: (c) =>
    pick(c.random, [
      `${c.hero}培养优先级与天赋推荐`,
      `${c.hero}技能加点与连招`,
      `${c.hero}配队思路与阵容搭配`,
      `${c.hero}突破材料一览`,
    ]),
  4: (c) =>
    pick(c.random, [
      `${c.item}锻造材料与获取途径`,
      `${c.item}词条选择与洗练技巧`,
      '强化保底机制详解',
      '暴击率堆到100%的配装思路',
      '套装效果搭配推荐',
    ]),
  5: (c) =>
    pick(c.random, [
      `${c.dungeon}第${between(c.random, 1, 30)}层通关打法`,
      `${c.dungeon}开荒阵容推荐`,
      `${c.dungeon}速刷路线`,
    ]),
  6: (c) =>
    pick(c.random, [
      `${pick(c.random, FESTIVALS)}活动全任务攻略`,
      `${pick(c.random, FESTIVALS)}兑换商店优先级`,
    ]),
  7: (c) =>
    pick(c.random, [
      `${c.area}全宝箱位置`,
      `隐藏成就「${pick(c.random, ACHIEVEMENTS)}」达成方法`,
      `${c.area}彩蛋收集`,
    ]),
  9: (c) => {
    const version = pick(c.random, VERSIONS);
    return pick(c.random, [
      `${version}版本更新内容速览`,
      `${version}版本角色强度榜`,
      `${version}版本活动日历`,
    ]);
  },
};

function intro(c: Context, topic: string): string {
  return pick(c.random, [
    `本篇攻略整理了《${c.game}》中“${topic}”的完整思路，适合刚接触这部分内容的玩家参考。`,
    `很多玩家在“${topic}”这一环节卡关，其实只要掌握几个要点，就能轻松通过。`,
    `《${c.game}》的${c.sort.sortname}内容一直是讨论热点，下面结合实测数据为大家详细说明“${topic}”。`,
    `“${topic}”看似复杂，拆解之后无非是资源、节奏和操作三个方面，本文逐一讲解。`,
  ]);
}

function preparation(c: Context): string[] {
  return pickSome(
    c.random,
    [
      `角色等级建议达到${between(c.random, 20, 80)}级以上`,
      `提前准备${between(c.random, 5, 20)}瓶回复药剂`,
      `主力角色${c.hero}的技能至少升到${between(c.random, 3, 9)}级`,
      `携带${c.item}可以明显降低难度`,
      `预留${between(c.random, 2, 50) * 1000}金币用于途中补给`,
      '组队时最好有一名治疗职业',
      '开启自动拾取，避免遗漏材料',
    ],
    between(c.random, 3, 4),
  );
}

function steps(c: Context): string[] {
  return pickSome(
    c.random,
    [
      `从${c.area}出发，沿主路前进到第一个传送点并激活。`,
      '与向导对话接取任务，选择第二个选项可以解锁额外奖励。',
      '进入战斗后先清理小怪，保留大招应对第二阶段。',
      `首领血量降到${between(c.random, 3, 7) * 10}%时会召唤援军，优先击杀援军。`,
      '利用地形卡住视角，远程输出可以安全地打满伤害。',
      `拾取掉落的${c.item}碎片，集齐${between(c.random, 3, 10)}个后在铁匠处合成。`,
      `返回主城提交任务，领取经验和${between(c.random, 1, 9) * 500}金币奖励。`,
      `切换${c.hero}作为队长，触发队伍增益效果。`,
      `${c.dungeon}入口处的石碑可以重置进度，失败后不必从头再来。`,
    ],
    between(c.random, 4, 6),
  );
}

function dataRows(c: Context): [string, string, string][] {
  return pickSome(
    c.random,
    [
      ['推荐等级', `${between(c.random, 20, 80)}级`, '低于该等级伤害会被压制'],
      ['预计耗时', `${between(c.random, 5, 40)}分钟`, '熟练后可以缩短一半'],
      ['体力消耗', `${between(c.random, 1, 6) * 10}点`, '每日首次通关返还一半'],
      ['通关奖励', `${c.item}×${between(c.random, 1, 5)}`, '有概率额外掉落'],
      ['暴击率要求', `${between(c.random, 30, 75)}%`, '不足时建议更换装备'],
    ] as [string, string, string][],
    between(c.random, 3, 4),
  );
}

// A second guide on the same topic is told apart by what it adds.
const TITLE_SUFFIXES = ['：进阶篇', '：实战篇', '：速通篇', '：补充说明', '：常见问题'];

const TIPS = [
  '战斗中按住闪避键可以取消大部分技能的后摇。',
  '每周一刷新商店，记得优先兑换稀有材料。',
  '遇到卡顿时可以在设置中降低特效等级。',
  '同一个副本每天前三次掉落翻倍，尽量集中在这段时间刷。',
  '多人模式下房主的网络越稳定，同步问题越少。',
];

function content(c: Context, id: number, topic: string, opening: string): string {
  const list = (tag: 'ul' | 'ol', items: string[]) =>
    `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`;
  const table = dataRows(c)
    .map((cells) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`)
    .join('');
  const figure = (part: number) =>
    `<p><img src="${MediaImage.path('figure', id, part)}" width="640" height="360" alt="${topic}示意图${part}"></p>`;
  return [
    '<h2>攻略概述</h2>',
    `<p>${opening}</p>`,
    `<p>作者实测使用的阵容以<b>${c.hero}</b>为核心，下文的数据均来自当前版本。</p>`,
    '<h3>准备工作</h3>',
    list('ul', preparation(c)),
    '<h3>详细步骤</h3>',
    list('ol', steps(c)),
    figure(1),
    '<h3>数据一览</h3>',
    `<table><thead><tr><th>项目</th><th>数值</th><th>说明</th></tr></thead><tbody>${table}</tbody></table>`,
    ...(id % 3 === 0 ? [figure(2)] : []),
    '<h3>注意事项</h3>',
    `<p><strong>小贴士：</strong>${pick(c.random, TIPS)}</p>`,
    `<p>更多资料可以查看<a href="https://guides.localhost/wiki/${c.sort.alias}/${id}">攻略百科</a>，欢迎在评论区交流心得。</p>`,
  ].join('\n');
}

// Guides are dated one about every 26 hours from this UTC+8 wall-clock time; the last id is the newest.
const FIRST_DATE_MS = Date.UTC(2023, 2, 1, 9, 0);

function dateText(id: number, random: Random): string {
  const ms = FIRST_DATE_MS + id * 26 * 3600 * 1000 + between(random, 0, 300) * 60 * 1000;
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

function counts(random: Random): { views: number; likes: number; unlikes: number } {
  const v = random();
  const views = v < 0.05 ? 0 : v < 0.2 ? between(random, 10_001, 300_000) : between(random, 1, 9_999);
  const l = random();
  const likes = l < 0.1 ? 0 : l < 0.16 ? between(random, 10_001, 60_000) : between(random, 1, 3_000);
  const unlikes = random() < 0.3 ? 0 : between(random, 1, 300);
  return { views, likes, unlikes };
}

function sortRecords(): SortRecord[] {
  return DemoFacts.sorts.map((sort, index) => ({
    sid: sort.sid,
    sortname: sort.sortname,
    alias: sort.alias,
    description: `${sort.sortname}相关的攻略合集`,
    kw: sort.sortname,
    title_origin: sort.sortname,
    title: `${sort.sortname}攻略`,
    taxis: index + 1,
    pid: 0,
    template: 'default',
    sortimg: MediaImage.path('sort', sort.sid),
  }));
}

function bannerRecords(): BannerRecord[] {
  const titles = ['新春限时活动开启', '新版本前瞻直播', '攻略征集大赛'];
  const paths = ['events/spring', 'events/live', 'events/contest'];
  return DemoFacts.bannerIds.map((id, index) => ({
    id,
    title: titles[index],
    image: MediaImage.path('banner', id),
    url: `https://guides.localhost/${paths[index]}`,
    position: 'list',
  }));
}

function articleRecords(): ArticleRecord[] {
  const random = seededRandom(20240309);
  const sortOfGuide = DemoFacts.sorts.flatMap((sort) => Array<DemoSort>(sort.guideCount).fill(sort));
  for (let i = sortOfGuide.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [sortOfGuide[i], sortOfGuide[j]] = [sortOfGuide[j], sortOfGuide[i]];
  }
  const titles = new Set<string>();
  return sortOfGuide.map((sort, index) => {
    const id = index + 1;
    const c: Context = {
      random,
      game: pick(random, GAMES),
      sort,
      hero: pick(random, HEROES),
      item: pick(random, ITEMS),
      dungeon: pick(random, DUNGEONS),
      area: pick(random, AREAS),
    };
    const topic = TOPICS[sort.sid](c);
    let title = `《${c.game}》${topic}`;
    for (let n = 0; titles.has(title); n++) title = `《${c.game}》${topic}${TITLE_SUFFIXES[n] ?? `（${n}）`}`;
    titles.add(title);
    // Some guides are written in traditional characters: searches in either form find them.
    if (DemoFacts.isTraditional(id)) title = toTraditional(title);
    const opening = intro(c, topic);
    const author = pick(random, AUTHORS);
    let { views, likes, unlikes } = counts(random);
    if (id === DemoFacts.zeroCountGuideId) [views, likes, unlikes] = [0, 0, 0];
    if (id === DemoFacts.popularGuideId) [views, likes] = [123_456, 12_345];
    return {
      id,
      title,
      sort_id: sort.sid,
      date: dateText(id, random),
      content: content(c, id, topic, opening),
      excerpt: `<p>${opening}</p>`,
      excerpt_raw: opening,
      type: 'blog',
      cover: MediaImage.path('cover', id),
      url: null,
      author_id: author.id,
      author_name: author.name,
      author_avatar: MediaImage.path('avatar', author.id),
      views,
      comnum: between(random, 0, 200),
      like_count: likes,
      unlike_count: unlikes,
      top: 'n',
      sortop: 'n',
      need_pwd: 'n',
      tags: [c.game, sort.sortname],
      fields: [],
      parent_id: 0,
    };
  });
}

export const DemoData = {
  /** The demo categories, banners and guides; the same on every call. */
  generate(): GuideData {
    return { sorts: sortRecords(), banners: bannerRecords(), articles: articleRecords() };
  },
};
