import { Rng } from './rng';

// Tables of common words and characters; sentences are drawn from them at random, so no text
// of any book is reproduced, only its look: sentences with "，" and "。", paragraphs, chapters.

const WORDS = (
  '我们 他们 你们 自己 时候 起来 没有 什么 知道 一个 这个 那个 已经 现在 看着 心中 突然 身上 眼前 前方 ' +
  '声音 目光 脸上 手中 天空 山上 城中 门外 屋里 远处 四周 身后 夜色 清晨 黄昏 风中 雨后 灯下 路边 河边 ' +
  '慢慢 轻轻 忽然 终于 仿佛 似乎 依旧 渐渐 只是 但是 于是 因为 所以 如果 虽然 不过 然后 随后 立刻 ' +
  '说道 笑道 点头 摇头 转身 回头 抬头 低头 沉默 思考 明白 记得 忘记 相信 担心 希望 决定 离开 回来 出发 ' +
  '修炼 功法 灵气 剑光 阵法 宗门 长老 弟子 师父 师兄 少年 老人 姑娘 掌柜 侍卫 将军 书生 商人 村民 客人 ' +
  '城市 公司 学校 医院 街道 车站 广场 大楼 办公室 咖啡 电话 消息 手机 电脑 会议 合同 项目 计划 机会 问题 ' +
  '朋友 兄弟 家人 对手 敌人 同伴 伙伴 老师 学生 同学 孩子 母亲 父亲 妹妹 姐姐 哥哥 大家 众人 所有人 ' +
  '力量 速度 气息 光芒 火焰 寒冰 雷电 星辰 月光 阳光 云雾 山峰 森林 湖水 大海 草原 沙漠 古城 宫殿 客栈 ' +
  '高兴 平静 紧张 惊讶 愤怒 无奈 温柔 冷静 认真 仔细 简单 复杂 奇怪 熟悉 陌生 安静 热闹 明亮 黑暗 温暖 ' +
  '走进 走出 看见 听见 想起 拿起 放下 打开 关上 推开 站起 坐下 跑去 飞向 落下 升起 停下 等待 寻找 发现 ' +
  '一下 一眼 一声 一步 一次 一切 一直 一起 一样 一边 许久 片刻 瞬间 今天 明天 昨天 当年 此刻 以后 之前'
)
  .split(' ')
  .filter((w) => /^[\u4e00-\u9fff]+$/.test(w));

const SINGLES = '的了在是不有人这他她也就都而又和与把被让向从到说看想走来去上下中大小多少好长高新老心手眼天地山水风云'.split('');

function word(rng: Rng): string {
  return rng.chance(0.78) ? rng.pick(WORDS) : rng.pick(SINGLES);
}

/** One sentence: a few clauses of words, "，" between them, "。" at the end. */
export function sentence(rng: Rng): string {
  const clauses = rng.int(1, 3);
  const parts: string[] = [];
  for (let c = 0; c < clauses; c++) {
    let clause = '';
    const n = rng.int(2, 5);
    for (let i = 0; i < n; i++) clause += word(rng);
    parts.push(clause);
  }
  return parts.join('，') + '。';
}

/**
 * Paragraph text of exactly `length` characters (each paragraph indented with two ideographic
 * spaces, paragraphs separated by "\n"), ending with "。".
 */
export function paragraphs(rng: Rng, length: number): string {
  const out: string[] = [];
  let total = -1;
  while (total < length) {
    let p = '\u3000\u3000';
    const sentences = rng.int(2, 7);
    for (let i = 0; i < sentences; i++) p += sentence(rng);
    out.push(p);
    total += p.length + 1;
  }
  let s = out.join('\n').slice(0, Math.max(0, length - 1));
  if (s.length > 0 && '\n\u3000，。'.includes(s[s.length - 1])) s = s.slice(0, -1) + rng.pick(SINGLES);
  return s + '。';
}

/** A short phrase of `n` words, for titles and names. */
export function phrase(rng: Rng, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += rng.pick(WORDS);
  return s;
}
