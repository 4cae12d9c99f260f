/** Reviewer names of the demo reviews. */
export const demoReviewers: readonly string[] = [
  '小鹿酱',
  '秦淮吃货',
  '爱逛街的猫',
  '南京土著',
  '周末去哪儿',
  '阿狸',
  '柠檬不酸',
  '路过的风',
  '大白兔',
  '元气少女',
];

/** Review texts by score band: good (4–5 stars), middling (3) and bad (1–2). */
export const demoReviewTexts = {
  good: [
    '东西很好，和描述的一样，下次还来！',
    '性价比很高，店家服务也热情。',
    '朋友推荐来的，果然没有失望。',
    '包装仔细，品质不错，五星好评。',
    '第二次购买了，一如既往的好。',
  ],
  middling: ['还可以吧，中规中矩。', '整体一般，价格再实惠点就好了。', '等得有点久，东西还行。'],
  bad: ['和图片差距有点大，不太满意。', '服务态度需要改进。'],
} as const;

export const demoFollowUps: readonly string[] = [
  '用了几天再来评价，依然很满意。',
  '又买了一次，品质稳定。',
  '客服后来主动联系处理了，点赞。',
];
