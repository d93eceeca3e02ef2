import { SortCondition } from '../model/SortCondition';

const all = ['全部', '0'] as const;

const areas = [all, ['日韩', '1101'], ['港台', '1102'], ['欧美', '1103'], ['内地', '1104']] as const;

// The status codes reuse two area codes; only the query key tells them apart.
const statuses = [all, ['连载', '1102'], ['完结', '1101']] as const;

// Codes 11 to 67 in menu order. "玄幻" stands twice, as two options of its own ("26" and "53").
const typeNames = [
  '热血', '格斗', '科幻', '竞技', '搞笑', '推理', '恐怖', '耽美', '少女', '恋爱', '生活', '战争', '故事', '冒险', '魔幻',
  '玄幻', '校园', '悬疑', '萌系', '穿越', '后宫', '都市', '武侠', '历史', '同人', '励志', '百合', '治愈', '机甲', '纯爱',
  '美食', '血腥', '僵尸', '恶搞', '虐心', '动作', '惊险', '唯美', '震撼', '复仇', '侦探', '脑洞', '玄幻', '宫斗', '爆笑',
  '运动', '青春', '灵异', '古风', '权谋', '节操', '明星', '暗黑', '社会', '浪漫', '栏目', '仙侠',
] as const;

const ranks = [
  ['热门榜', 'RankHotNew'],
  ['收藏榜', 'RankCollectNew'],
  ['推荐榜', 'RankRecommendNew'],
  ['评分榜', 'RankVoteNew'],
  ['评论榜', 'RankCommentNew'],
] as const;

/** Fresh option lists (each state marks its own), the first option of each selected. */
export const comicConditions = {
  area: (): SortCondition[] => SortCondition.listOf(areas),
  status: (): SortCondition[] => SortCondition.listOf(statuses),
  type: (): SortCondition[] => SortCondition.listOf([all, ...typeNames.map((name, i) => [name, String(11 + i)] as const)]),
  rank: (): SortCondition[] => SortCondition.listOf(ranks),
};
