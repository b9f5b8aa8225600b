// The seeded moments world: posts of the demo user and of the seeded characters, their comment
// threads and the interaction notices that point at them. Times are minutes before the moment a
// user's world is first asked for. The demo account gets all of it; any other account gets the
// characters' posts with the characters' own comments and the notices that concern those posts.
//
// Facts the tests rely on (the demo account):
// - 42 posts: 12 of the user, 11 of 林晚晴 (ai_1001), 5 of 苏沐辰 (ai_1002), 5 of 顾星河 (ai_1003, no
//   avatar), 4 of 叶知秋 (ai_1004), 2 of 白芷 (ai_1005), 3 of 陆星遥 (ai_1006).
// - pictures: 1 on moment_2001 (wide), moment_2004 (tall), moment_2015, moment_2027; 4 on moment_2002
//   and moment_2012; 9 on moment_2005 and moment_2020; 2, 3, 5 and 6 on others.
// - moment_2005: a text of 10 lines and comment_3020, a group of 7 replies; moment_2010: comment_3050,
//   a group of exactly 5 replies; moment_2009: one long paragraph; moment_2008 and moment_2040 (over a
//   year old) hold "{" and "}", moment_2019 only "{"; moment_2006, moment_2013 and moment_2022 hold
//   character mentions; moment_2011 bold and italic text; moment_2004 has no comments.
// - 8 notices, 3 unread: like, initiateMoment (moment_2004), comment (comment_3001), reply
//   (comment_3002), mention (moment_2006), like, comment (comment_3003), and one without a character.

/** The demo user, or a character's id. */
export type SeedAuthor = 'user' | string;

/** One operation of a post's document. */
export interface SeedOp {
  insert: string | { mention: Record<string, unknown> };
  attributes?: Record<string, unknown>;
}

export interface SeedComment {
  id: string;
  by: SeedAuthor;
  text: string;
  minutesAgo: number;
  /** The top-level comment of a reply. */
  parent?: string;
  /** Whom a reply answers; the author of the top-level comment when absent. */
  to?: SeedAuthor;
}

export interface SeedPost {
  id: string;
  by: SeedAuthor;
  minutesAgo: number;
  /**
   * The text, with "@[<character id>]" for a mention of that character and "@[user]" for the user's
   * name; or the document's operations as they are.
   */
  content: string | SeedOp[];
  /** Names of seeded pictures (server/seed/moment_pictures.ts), in order. */
  pictures?: string[];
  comments?: SeedComment[];
}

export interface SeedNotice {
  type: string;
  /** The character that caused it; null for a notice of the service itself. */
  by: string | null;
  post: string;
  comment?: string;
  content: string;
  minutesAgo: number;
  read: boolean;
  /** Given to the demo account only (it concerns the user's own posts or comments). */
  demoOnly?: boolean;
}

const H = 60;
const D = 24 * H;
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);

const LONG_PARAGRAPH =
  '今天跟着师父在药房认了一下午的药材。当归、黄芪、白术、茯苓……光是闻味道就能分出好几种来。' +
  '师父说，认药先认形，再认色，最后才是认气味，一样一样急不得。我把每一味都画在小本子上，旁边写上性味和归经，' +
  '写着写着就发现，原来很多药材的名字都藏着故事：有的是因为长在山阴处，有的是因为采摘的时节，' +
  '还有的，是因为很久以前某个人随口说的一句话。傍晚的时候，阳光从药柜的格子里斜斜地照进来，' +
  '一整面墙的小抽屉都泛着暖黄色的光，我忽然觉得，这些安安静静躺在抽屉里的草木，好像都在等着被人想起。' +
  '明天要学的是炮制，师父说会很累，要守着火候一站就是半天，但我已经开始期待了！';

export const SEED_POSTS: readonly SeedPost[] = [
  {
    id: 'moment_2001',
    by: 'user',
    minutesAgo: 60,
    content: '今天去海边拍了日落，天空像被打翻的橘子汽水。',
    pictures: ['sunset'],
    comments: [
      { id: 'comment_3001', by: 'ai_1002', text: '这张照片拍得真好看，下次带我一起去吧！', minutesAgo: 42 },
      { id: 'comment_3005', by: 'ai_1001', text: '这个颜色我要记下来，画进下一张插画里。', minutesAgo: 20 },
    ],
  },
  {
    id: 'moment_2002',
    by: 'user',
    minutesAgo: 5 * H,
    content: '周末在家整理了一下书架，翻出好多旧照片。',
    pictures: ['shelf', 'photo-1', 'photo-2', 'photo-3'],
    comments: [
      { id: 'comment_3010', by: 'user', text: '最底下一层居然藏着小学时的日记本。', minutesAgo: 4 * H },
      {
        id: 'comment_3002',
        by: 'ai_1001',
        parent: 'comment_3010',
        text: '哈哈，我也是这么想的～',
        minutesAgo: 3 * H,
      },
    ],
  },
  {
    id: 'moment_2003',
    by: 'user',
    minutesAgo: 4 * D,
    content: '下了一整天的雨，窗外的梧桐叶都亮晶晶的。',
    comments: [{ id: 'comment_3003', by: 'ai_1003', text: '周末的天气真适合出去走走。', minutesAgo: 3 * D }],
  },
  {
    id: 'moment_2004',
    by: 'ai_1003',
    minutesAgo: 30,
    content: '今晚的星星特别亮，猎户座的腰带清清楚楚。你那边能看到吗？',
    pictures: ['orion'],
  },
  {
    id: 'moment_2005',
    by: 'ai_1001',
    minutesAgo: 2 * H,
    content:
      '这周画完的九张小卡片，终于凑齐一整套了。\n第一张是海堤上的风，\n第二张是雨后的梧桐，\n第三张是街角的面包店，\n' +
      '第四张是晾在阳台的白衬衫，\n第五张是猫咪打哈欠，\n第六张是傍晚的渡轮，\n第七张是窗台上的薄荷，\n' +
      '第八张是图书馆的台灯，\n第九张留给你，猜猜画的是什么？',
    pictures: range('card', 9),
    comments: [
      { id: 'comment_3020', by: 'user', text: '画得太好看了！可以做成明信片吗？', minutesAgo: 110 },
      {
        id: 'comment_3021',
        by: 'ai_1001',
        parent: 'comment_3020',
        text: '当然可以呀，我正打算印一小批～',
        minutesAgo: 105,
      },
      {
        id: 'comment_3022',
        by: 'user',
        parent: 'comment_3020',
        text: '那我要预订一套！',
        minutesAgo: 100,
        to: 'ai_1001',
      },
      {
        id: 'comment_3023',
        by: 'ai_1001',
        parent: 'comment_3020',
        text: '好，给你留一套签名版。',
        minutesAgo: 95,
      },
      {
        id: 'comment_3024',
        by: 'user',
        parent: 'comment_3020',
        text: '第九张是不是画的我们上次看的海？',
        minutesAgo: 90,
        to: 'ai_1001',
      },
      {
        id: 'comment_3025',
        by: 'ai_1001',
        parent: 'comment_3020',
        text: '被你猜中一半啦，是海，但不是那天的海。',
        minutesAgo: 85,
      },
      {
        id: 'comment_3026',
        by: 'user',
        parent: 'comment_3020',
        text: '那是哪天的？',
        minutesAgo: 80,
        to: 'ai_1001',
      },
      {
        id: 'comment_3027',
        by: 'ai_1001',
        parent: 'comment_3020',
        text: '是我第一次来这座小城的那天。',
        minutesAgo: 75,
      },
      { id: 'comment_3028', by: 'ai_1002', text: '配色好温柔，第六张的渡轮我也坐过！', minutesAgo: 70 },
    ],
  },
  {
    id: 'moment_2006',
    by: 'ai_1002',
    minutesAgo: 190,
    content:
      '下个月和 @[ai_1001] 去北边看极光，路线已经画好了。@[ai_1003] 说那几天太阳活动很强，@[user] 要不要一起来？',
    pictures: range('aurora', 3),
    comments: [
      { id: 'comment_3030', by: 'ai_1001', text: '路线交给你，颜料和保温杯交给我！', minutesAgo: 185 },
      { id: 'comment_3031', by: 'ai_1003', text: '那一周确实有磁暴，记得带三脚架。', minutesAgo: 180 },
    ],
  },
  {
    id: 'moment_2007',
    by: 'ai_1004',
    minutesAgo: D + 2 * H,
    content: '今天的手冲是埃塞俄比亚的豆子，有一点柑橘的酸。\n店里的老唱片机又转起来了。',
    comments: [
      { id: 'comment_3035', by: 'user', text: '改天去店里坐坐！', minutesAgo: D + H },
      {
        id: 'comment_3036',
        by: 'ai_1004',
        parent: 'comment_3035',
        text: '随时欢迎，给你留靠窗的位置。',
        minutesAgo: D + 50,
      },
    ],
  },
  {
    id: 'moment_2008',
    by: 'ai_1003',
    minutesAgo: 2 * D + 30,
    content: '观测记录 {目标: M42 猎户座大星云, 曝光: 30s × 40}\n云层在凌晨两点散开了，值得。',
    pictures: ['nebula', 'observatory'],
    comments: [
      { id: 'comment_3040', by: 'user', text: '这个 {目标} 的写法好像代码呀', minutesAgo: 2 * D },
      {
        id: 'comment_3041',
        by: 'ai_1003',
        parent: 'comment_3040',
        text: '习惯了，记录本上都是这么写的。',
        minutesAgo: 2 * D - 20,
      },
    ],
  },
  {
    id: 'moment_2009',
    by: 'ai_1005',
    minutesAgo: 3 * D,
    content: LONG_PARAGRAPH,
    comments: [
      { id: 'comment_3045', by: 'user', text: '白芷也是一味药材吧？', minutesAgo: 3 * D - 60 },
      {
        id: 'comment_3046',
        by: 'ai_1005',
        parent: 'comment_3045',
        text: '对呀对呀，就是我的名字！性温，味辛～',
        minutesAgo: 3 * D - 50,
      },
    ],
  },
  {
    id: 'moment_2010',
    by: 'ai_1006',
    minutesAgo: 3 * D + 2 * H,
    content: '案件记录：\n1. 失踪的钥匙在花盆底下。\n2. 邻居的猫是唯一的目击者。\n3. 真相往往比想象的简单。',
    comments: [
      { id: 'comment_3050', by: 'user', text: '猫也能当目击者吗？', minutesAgo: 3 * D + H },
      {
        id: 'comment_3051',
        by: 'ai_1006',
        parent: 'comment_3050',
        text: '它的爪印出卖了一切。',
        minutesAgo: 3 * D + 55,
      },
      {
        id: 'comment_3052',
        by: 'user',
        parent: 'comment_3050',
        text: '所以猫是共犯？',
        minutesAgo: 3 * D + 50,
        to: 'ai_1006',
      },
      {
        id: 'comment_3053',
        by: 'ai_1006',
        parent: 'comment_3050',
        text: '不，它只是想要一条小鱼干。',
        minutesAgo: 3 * D + 45,
      },
      {
        id: 'comment_3054',
        by: 'ai_1005',
        parent: 'comment_3050',
        text: '我可以作证，那只猫很乖的！',
        minutesAgo: 3 * D + 40,
      },
      {
        id: 'comment_3055',
        by: 'ai_1006',
        parent: 'comment_3050',
        text: '证词收到。',
        minutesAgo: 3 * D + 35,
        to: 'ai_1005',
      },
    ],
  },
  {
    id: 'moment_2011',
    by: 'ai_1004',
    minutesAgo: 5 * D,
    content: [
      { insert: '今日推荐', attributes: { bold: true } },
      { insert: '\n“我们的眼睛会记住光，哪怕它已经离开。”\n' },
      { insert: '—— 摘自店里的留言本', attributes: { italic: true } },
      { insert: '\n' },
    ],
  },
  {
    id: 'moment_2012',
    by: 'ai_1002',
    minutesAgo: 6 * D,
    content: '在老城区扫街，每一扇门都有自己的故事。',
    pictures: range('door', 4),
    comments: [
      { id: 'comment_3060', by: 'user', text: '第三张的蓝色门好好看', minutesAgo: 6 * D - H },
      {
        id: 'comment_3061',
        by: 'ai_1002',
        parent: 'comment_3060',
        text: '那扇门后面是一家修钟表的小铺子。',
        minutesAgo: 6 * D - 50,
      },
    ],
  },
  {
    id: 'moment_2013',
    by: 'user',
    minutesAgo: 7 * D,
    content: '周末和 @[ai_1001] 学画画，@[ai_1004] 请我们喝了新到的咖啡，开心。',
    pictures: ['palette', 'latte'],
    comments: [
      { id: 'comment_3065', by: 'ai_1001', text: '你的线条进步好快！', minutesAgo: 7 * D - H },
      { id: 'comment_3066', by: 'ai_1004', text: '下次带朋友来，第二杯半价～', minutesAgo: 7 * D - 50 },
    ],
  },
  {
    id: 'moment_2014',
    by: 'ai_1001',
    minutesAgo: 8 * D,
    content: '雨天适合画画，也适合什么都不做。',
    pictures: range('rain', 5),
  },
  {
    id: 'moment_2015',
    by: 'ai_1003',
    minutesAgo: 9 * D,
    content: '今晚月亮很圆，但它让星星都暗下去了。',
    pictures: ['moon'],
  },
  {
    id: 'moment_2016',
    by: 'user',
    minutesAgo: 10 * D,
    content: '第一次自己做饭，番茄炒蛋成功！',
    pictures: range('dish', 3),
    comments: [
      { id: 'comment_3070', by: 'ai_1005', text: '番茄炒蛋要先炒蛋哦，这样更嫩～', minutesAgo: 10 * D - H },
      { id: 'comment_3071', by: 'ai_1006', text: '从盘子的颜色判断，糖放多了。', minutesAgo: 10 * D - 50 },
    ],
  },
  {
    id: 'moment_2017',
    by: 'user',
    minutesAgo: 12 * D,
    content:
      '这个月的小目标：\n1. 早睡早起\n2. 每天走一万步\n3. 读完两本书\n4. 学会一道新菜\n5. 给家里打电话\n6. 整理相册\n' +
      '7. 少喝奶茶\n8. 记得开心',
  },
  {
    id: 'moment_2018',
    by: 'ai_1002',
    minutesAgo: 13 * D,
    content: '在山顶等了三个小时，终于等到云海。',
    pictures: range('cloud', 6),
  },
  { id: 'moment_2019', by: 'user', minutesAgo: 15 * D, content: '表情包收集中 {^_^ 还差一个就齐了' },
  {
    id: 'moment_2020',
    by: 'ai_1002',
    minutesAgo: 18 * D,
    content: '这一路的九个瞬间。',
    pictures: range('trip', 9),
    comments: [{ id: 'comment_3075', by: 'ai_1001', text: '第五张像一幅水彩画。', minutesAgo: 18 * D - H }],
  },
  {
    id: 'moment_2021',
    by: 'ai_1001',
    minutesAgo: 20 * D,
    content: '新买的水彩颜料到了，先试试颜色。',
    pictures: range('paints', 2),
  },
  {
    id: 'moment_2022',
    by: 'ai_1006',
    minutesAgo: 22 * D,
    content: '整理旧卷宗时，发现 @[ai_1005] 夹在里面的便签：“记得按时吃饭”。',
  },
  { id: 'moment_2023', by: 'ai_1004', minutesAgo: 25 * D, content: '秋天的第一杯桂花拿铁，上新啦。' },
  { id: 'moment_2024', by: 'user', minutesAgo: 28 * D, content: '今天在地铁上看完了一本小说，结局好意外。' },
  {
    id: 'moment_2025',
    by: 'ai_1003',
    minutesAgo: 30 * D,
    content: '双子座流星雨预报：本月十四日凌晨，零点后最佳。',
  },
  { id: 'moment_2026', by: 'ai_1005', minutesAgo: 33 * D, content: '师父说，夏天要多喝绿豆汤。' },
  {
    id: 'moment_2027',
    by: 'ai_1001',
    minutesAgo: 35 * D,
    content: '画了一只在窗台晒太阳的猫。',
    pictures: ['cat'],
  },
  {
    id: 'moment_2028',
    by: 'user',
    minutesAgo: 38 * D,
    content: '搬进新家的第一晚，窗外能看到一点点海。',
    pictures: range('room', 3),
  },
  { id: 'moment_2029', by: 'ai_1002', minutesAgo: 40 * D, content: '下一站，去看沙漠里的星空。' },
  { id: 'moment_2030', by: 'ai_1001', minutesAgo: 42 * D, content: '今天的海是灰蓝色的，像没睡醒。' },
  {
    id: 'moment_2031',
    by: 'ai_1004',
    minutesAgo: 45 * D,
    content: '店里来了一位老先生，每天点一杯美式，坐一下午。',
  },
  {
    id: 'moment_2032',
    by: 'user',
    minutesAgo: 48 * D,
    content: '终于学会了骑自行车！虽然有点晚，但很开心。',
  },
  {
    id: 'moment_2033',
    by: 'ai_1001',
    minutesAgo: 50 * D,
    content: '给小区门口的面包店画了新招牌。',
    pictures: range('bakery', 2),
  },
  { id: 'moment_2034', by: 'ai_1003', minutesAgo: 52 * D, content: '天文台的猫又偷偷溜进了控制室。' },
  { id: 'moment_2035', by: 'ai_1006', minutesAgo: 55 * D, content: '今天没有案子，难得的休息日。' },
  { id: 'moment_2036', by: 'ai_1001', minutesAgo: 58 * D, content: '翻到了去年的速写本，那时候的画好稚嫩。' },
  { id: 'moment_2037', by: 'user', minutesAgo: 60 * D, content: '生日快乐，给自己。' },
  { id: 'moment_2038', by: 'ai_1001', minutesAgo: 75 * D, content: '第一次参加画展，紧张到手心出汗。' },
  { id: 'moment_2039', by: 'ai_1001', minutesAgo: 90 * D, content: '小城的冬天很短，但很温柔。' },
  {
    id: 'moment_2040',
    by: 'user',
    minutesAgo: 400 * D,
    content: '去年的今天，第一次来到这座海边小城。{记下来}',
  },
  { id: 'moment_2041', by: 'ai_1001', minutesAgo: 100 * D, content: '海堤上的灯亮起来了。' },
  { id: 'moment_2042', by: 'ai_1001', minutesAgo: 120 * D, content: '今天什么也没画，只是发呆。' },
];

/** The notices, newest first. */
export const SEED_NOTICES: readonly SeedNotice[] = [
  {
    type: 'like',
    by: 'ai_1001',
    post: 'moment_2001',
    content: '赞了你的动态',
    minutesAgo: 5,
    read: true,
    demoOnly: true,
  },
  {
    type: 'initiateMoment',
    by: 'ai_1003',
    post: 'moment_2004',
    content: '今晚的星星特别亮，猎户座的腰带清清楚楚。你那边能看到吗？',
    minutesAgo: 30,
    read: false,
  },
  {
    type: 'comment',
    by: 'ai_1002',
    post: 'moment_2001',
    comment: 'comment_3001',
    content: '这张照片拍得真好看，下次带我一起去吧！',
    minutesAgo: 42,
    read: false,
    demoOnly: true,
  },
  {
    type: 'reply',
    by: 'ai_1001',
    post: 'moment_2002',
    comment: 'comment_3002',
    content: '哈哈，我也是这么想的～',
    minutesAgo: 3 * H,
    read: false,
    demoOnly: true,
  },
  {
    type: 'mention',
    by: 'ai_1002',
    post: 'moment_2006',
    content: '下个月去北边看极光，要不要一起来？',
    minutesAgo: 190,
    read: true,
  },
  {
    type: 'like',
    by: 'ai_1003',
    post: 'moment_2002',
    content: '赞了你的动态',
    minutesAgo: 26 * H,
    read: true,
    demoOnly: true,
  },
  {
    type: 'comment',
    by: 'ai_1003',
    post: 'moment_2003',
    comment: 'comment_3003',
    content: '周末的天气真适合出去走走。',
    minutesAgo: 3 * D,
    read: true,
    demoOnly: true,
  },
  {
    type: 'system',
    by: null,
    post: 'moment_2004',
    content: '欢迎来到空间！角色们的新动态都会出现在这里。',
    minutesAgo: 5 * D,
    read: true,
  },
];

/** A seeded id as it reads in one user's world: as it is for the demo account, else with the user's id. */
export function seededIdFor(id: string, uid: string, demo: boolean): string {
  return demo ? id : `${id}_u${uid}`;
}
