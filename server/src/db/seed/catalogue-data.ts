/**
 * The product's starting catalogue: order types, zones, ranks, price tables,
 * heroes, insurance, raise steps, level rules, the deposit rule, coupon
 * templates, banners, notices and help documents. A migration writes it once
 * into every profile; from then on the database is the source and staff edit
 * it there. Amounts are cents.
 */

/** 2026-01-01 00:00 China time: the date the starting documents carry. */
export const CATALOGUE_EPOCH = 1767196800;

export const ORDER_TYPES = [
  { value: 1, label: '排位赛代练' },
  { value: 2, label: '巅峰赛代练' },
  { value: 3, label: '荣耀战力代练' },
  { value: 4, label: '自定义任务' },
];

/**
 * Zone groups carry the platform (1 Android, 2 iOS) that the hall filters by.
 * Group ids start at 101 and zone ids at 1011, so neither meets the hall's
 * platform values 1 and 2, which travel in the same parameter.
 */
export const ZONE_GROUPS = [
  { id: 101, name: '安卓QQ区', platform: 1, zones: ['QQ1区', 'QQ2区', 'QQ3区', 'QQ4区'] },
  { id: 102, name: '安卓微信区', platform: 1, zones: ['微信1区', '微信2区', '微信3区', '微信4区'] },
  { id: 103, name: '苹果QQ区', platform: 2, zones: ['QQ1区', 'QQ2区', 'QQ3区'] },
  { id: 104, name: '苹果微信区', platform: 2, zones: ['微信1区', '微信2区', '微信3区'] },
];

/**
 * Rank tiers. The tier id is the value of the hall's rank chips (青铜 3 … 王者 9).
 * Each sub-rank has `level`, its position among all sub-ranks, and the price
 * of the step that reaches it from the sub-rank below.
 */
export const RANK_TIERS: { id: number; name: string; ranks: { name: string; stepCents: number }[] }[] = [
  { id: 3, name: '倔强青铜', ranks: steps(['倔强青铜III', '倔强青铜II', '倔强青铜I'], 300) },
  { id: 4, name: '秩序白银', ranks: steps(['秩序白银III', '秩序白银II', '秩序白银I'], 400) },
  { id: 5, name: '荣耀黄金', ranks: steps(['荣耀黄金IV', '荣耀黄金III', '荣耀黄金II', '荣耀黄金I'], 600) },
  { id: 6, name: '尊贵铂金', ranks: steps(['尊贵铂金IV', '尊贵铂金III', '尊贵铂金II', '尊贵铂金I'], 800) },
  {
    id: 7,
    name: '永恒钻石',
    ranks: steps(['永恒钻石V', '永恒钻石IV', '永恒钻石III', '永恒钻石II', '永恒钻石I'], 1200),
  },
  {
    id: 8,
    name: '至尊星耀',
    ranks: steps(['至尊星耀V', '至尊星耀IV', '至尊星耀III', '至尊星耀II', '至尊星耀I'], 1800),
  },
  {
    id: 9,
    name: '最强王者',
    ranks: [
      { name: '最强王者0-10星', stepCents: 4000 },
      { name: '最强王者10-25星', stepCents: 6000 },
      { name: '非凡王者25-50星', stepCents: 9000 },
      { name: '荣耀王者50星以上', stepCents: 15000 },
    ],
  },
];

function steps(names: string[], stepCents: number) {
  return names.map((name) => ({ name, stepCents }));
}

/** Sub-rank ids (`v`) start here; `level` counts from 1 in rank order. */
export const RANK_ID_BASE = 2000;

/** Peak-match score prices: cents per `unit` points within each band. */
export const PEAK_BANDS = [
  { start: 1200, end: 1400, cents: 100, unit: 10 },
  { start: 1400, end: 1600, cents: 150, unit: 10 },
  { start: 1600, end: 1800, cents: 250, unit: 10 },
  { start: 1800, end: 2000, cents: 400, unit: 10 },
  { start: 2000, end: 2200, cents: 800, unit: 10 },
  { start: 2200, end: 2400, cents: 1500, unit: 10 },
];

/** Combat-power prices: cents per `unit` points within each band. */
export const COMBAT_BANDS = [
  { start: 0, end: 3000, cents: 300, unit: 100 },
  { start: 3000, end: 6000, cents: 500, unit: 100 },
  { start: 6000, end: 9000, cents: 800, unit: 100 },
  { start: 9000, end: 12000, cents: 1500, unit: 100 },
  { start: 12000, end: 15000, cents: 3000, unit: 100 },
  { start: 15000, end: 20000, cents: 6000, unit: 100 },
];

/** Target-power options: the label starts with the increase, which the form adds to the current power. */
export const COMBAT_OPTIONS = [500, 1000, 2000, 3000, 5000].map((n) => ({ value: n, label: `${n}战力` }));

/** Heroes; `percent` scales the combat-power price of the harder ones. */
export const HEROES: { name: string; percent: number }[] = [
  ...['亚瑟', '后羿', '妲己', '安琪拉', '鲁班七号', '孙悟空', '赵云', '貂蝉', '吕布', '王昭君', '典韦', '花木兰'],
  ...['娜可露露', '关羽', '张飞', '孙尚香', '马可波罗', '公孙离', '百里守约', '百里玄策', '李元芳', '狄仁杰'],
  ...['小乔', '大乔', '甄姬', '西施', '云中君', '瑶', '蔡文姬', '庄周', '张良', '不知火舞', '橘右京'],
  ...['宫本武藏', '兰陵王', '阿轲', '程咬金', '项羽', '廉颇', '刘禅', '钟馗', '牛魔', '东皇太一', '太乙真人'],
]
  .map((name) => ({ name, percent: 100 }))
  .concat(['李白', '韩信', '诸葛亮', '露娜', '澜', '镜', '马超', '元歌'].map((name) => ({ name, percent: 120 })));

export const INSURANCE_CENTS = [500, 1000, 2000];

export const RAISE_STEP_CENTS = [500, 1000, 2000, 5000];

/** Booster levels: completed orders needed and the subsidy percent paid on each settlement. */
export const LEVEL_RULES = [
  { level: 1, order_num: 0, subsidy: 1 },
  { level: 2, order_num: 50, subsidy: 2 },
  { level: 3, order_num: 200, subsidy: 3 },
  { level: 4, order_num: 500, subsidy: 5 },
];

/** The take deposits: a share of the order's price with a floor. */
export const DEPOSIT_RULE = { bail_percent: 10, bail_min: 500, efficiency_percent: 5, efficiency_min: 300 };

/** 2027-12-31 23:59:59 China time. */
const COUPON_DEADLINE = 1830268799;

export const COUPON_TEMPLATES = [
  { id: 1, name: '新人现金券', amount: 500, min_amount: 2000, valid_days: 30, expire_time: COUPON_DEADLINE },
  { id: 2, name: '满50减8', amount: 800, min_amount: 5000, valid_days: 30, expire_time: COUPON_DEADLINE },
  { id: 3, name: '满100减15', amount: 1500, min_amount: 10000, valid_days: 15, expire_time: COUPON_DEADLINE },
];

export const BANNERS = [
  {
    name: '新人发单福利',
    image: '/share/img/banner-1.webp',
    text: '<p>新用户注册即可在领券中心领取<strong>现金券</strong>，发布订单时直接抵扣。</p>',
  },
  {
    name: '平台担保交易',
    image: '/share/img/banner-2.webp',
    text: '<p>订单金额由平台冻结保管，验收完成后才结算给接单者，资金安全有保障。</p>',
  },
  {
    name: '高手招募中',
    image: '/share/img/banner-3.webp',
    text: '<p>提交代练认证申请，审核通过即可接单赚取代练费，等级越高补贴越多。</p>',
  },
];

export const NOTICES = [
  '欢迎来到Tolmira，专业王者荣耀代练平台',
  '平台担保交易：订单验收完成后才结算',
  '新用户可在领券中心领取现金券',
];

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** Help documents by group. Documents that screens open by name are in "平台文档". */
export const HELP_DOCS: { group: string; title: string; text: string; summary?: string; img?: string }[] = [
  {
    group: '平台文档',
    title: '保险须知',
    text: p(
      '1、账号保障服务由合作保险公司承保，保费在发布订单时一并支付。',
      '2、代练期间账号因代练行为被封禁的，可凭订单记录申请理赔，最高赔付10倍保费。',
      '3、因发单者自身原因（如共享账号、违规充值）导致的封号不在理赔范围内。',
    ),
  },
  {
    group: '平台文档',
    title: '代练安全险',
    text: p(
      '代练安全险保障代练过程中游戏账号的安全。',
      '出险后请在订单详情中申请客服介入，并上传封号截图，客服核实后协助理赔。',
    ),
  },
  {
    group: '平台文档',
    title: '用户注册协议',
    text: p(
      '欢迎注册Tolmira。注册即表示您同意遵守本协议及平台规则。',
      '您应妥善保管账号与支付密码，因保管不善造成的损失由您自行承担。',
      '平台有权对违反规则的账号采取限制措施。',
    ),
  },
  {
    group: '平台文档',
    title: '隐私政策',
    text: p(
      '我们仅收集提供服务所必需的信息，如手机号、订单信息与实名认证资料。',
      '游戏账号密码加密保存，仅对订单双方可见；身份证信息仅用于审核。',
      '未经您的同意，我们不会向第三方提供您的个人信息。',
    ),
  },
  {
    group: '平台文档',
    title: '平台规则',
    text: p(
      '1、发单者支付的订单金额由平台冻结，验收后结算给接单者。',
      '2、接单者接单时需冻结安全保证金与效率保证金，订单结束后退还。',
      '3、接单者申请验收24小时后，如发单者未处理，系统自动验收。',
      '4、禁止私下交易，违者扣除保证金并封禁账号。',
    ),
  },
  {
    group: '平台文档',
    title: '保证金',
    text: p(
      '安全保证金是对上家游戏账号安全进行一种保障，下家接手代练前预缴纳此金额，当在代练中出现安全问题，即以此金额赔付给上家。',
    ),
  },
  {
    group: '平台文档',
    title: '效率金',
    text: p('效率保证金用于保障代练按时完成。代练超时或无故拖延的，经客服核实后可从效率保证金中扣除赔付给发单者。'),
  },
  {
    group: '平台文档',
    title: '上传图示例说明',
    text: p(
      '首图：开始代练时上传好友排行榜或当前段位截图。',
      '完单图：完成代练后上传达到目标的段位、分数或战力截图。',
      '截图需完整清晰，不得裁剪或修改。',
    ),
  },
  ...qa('常见问题', [
    ['订单多久会被接手？', '多数订单会在30分钟内被接手，提高价格可以更快被接手。'],
    ['代练期间可以登录游戏吗？', '代练期间请勿登录游戏，以免顶号影响代练进度。'],
    ['如何申请客服介入？', '在订单详情页点击“客服介入”，填写说明并上传截图即可。'],
  ]),
  ...qa('热门问题', [
    ['平台如何保障资金安全？', '订单金额由平台冻结保管，验收完成后才结算给接单者。'],
    ['忘记支付密码怎么办？', '在“账号与安全”中选择“忘记支付密码”，通过短信验证后重新设置。'],
    ['现金券如何使用？', '支付订单时在支付键盘中选择可用现金券即可抵扣。'],
  ]),
  ...qa('发单问题', [
    ['如何发布订单？', '在首页点击“立即发单”，选择代练类型与区服，填写账号信息后支付即可。'],
    ['订单可以取消吗？', '未被接手的订单可在订单详情中取消，款项原路退回余额。'],
    ['如何验收订单？', '接单者上传完单截图后，在订单详情中点击“确认验收”并评分。'],
  ]),
  ...qa('接单问题', [
    ['如何成为代练？', '在接单大厅点击申请入口，提交实名与英雄截图，审核通过后即可接单。'],
    ['接单需要缴纳什么费用？', '接单时冻结安全保证金与效率保证金，订单结束后退还。'],
    ['代练费何时到账？', '发单者验收或系统自动验收后立即结算到余额。'],
  ]),
  {
    group: '活动中心',
    title: '新人专享现金券',
    summary: '注册即可领取，发单立减',
    img: '/share/img/banner-1.webp',
    text: p('活动期间新注册用户可在领券中心领取新人现金券，发布订单时抵扣。'),
  },
  {
    group: '活动中心',
    title: '高手等级补贴',
    summary: '等级越高，每单补贴越多',
    img: '/share/img/banner-3.webp',
    text: p('代练等级达到v2及以上，每单结算时可获得平台额外补贴。'),
  },
];

function qa(group: string, items: [string, string][]) {
  return items.map(([title, answer]) => ({ group, title, text: p(answer) }));
}
