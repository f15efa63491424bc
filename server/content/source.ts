// The stand-in's practice content as we wrote it: Chinese text only. generate.ts adds the
// pinyin and writes the JSON files the endpoints serve. Every passage, topic talk and tongue
// twister here is our own writing.

/** Readings that a dictionary lookup gets wrong in these words (neutral tones and the like). */
export const pinyinFixes = { 肝脏: 'gān zàng' };

export const realPapers = [
  {
    test_id: 1,
    name: '2024年全国普通话水平测试真题（一）',
    single: '八坡梦飞德腿农绿歌块黑家桥学追春水日则从',
    words: '国家 语言 普通 创造 快乐 森林 选举 参观 日常 群众',
    paragraph: [201],
  },
  {
    test_id: 2,
    name: '普通话水平测试真题（二）',
    single: '百盆猫肥刀套鸟浪古康虎菊群鞋砖出书人早岁',
    words: '学校 温暖 历史 发展 科学 人民 农村 繁荣 思考 窗口',
    paragraph: [202, 205],
  },
  {
    // a paper without a words list: its reply has no "words" key
    test_id: 3,
    name: '普通话水平测试真题（三）',
    single: '杯配木翻点铁女聊瓜夸花军请想中川闪让字森',
    paragraph: [206],
  },
];

export const practicePapers = [
  {
    test_id: 101,
    name: '普通话模拟测试（一）',
    single: '波泼买粉东停牛来高快红九秋西找吃睡热增擦',
    words: '城市 阳光 自然 准确 旅游 表演 经济 海洋 声音 热情',
    paragraph: [203],
  },
  {
    test_id: 102,
    name: '普通话模拟测试（二）',
    single: '病片米房独天男绿广口环脚全雪住尺身软总草',
    words: '环境 安全 传统 尊重 音乐 草原 节日 劳动 勇敢 宽广',
    paragraph: [205],
  },
];

/** The pool of the single-syllable drill. */
export const drillSingles =
  '八百标跑坡米飞风多特南来老刚口江先车山日自草四二月云王文鱼雪船春窗热软总村松丢女绿穷鹅耳爱欧安恩昂翁熊兄追吹水嘴催岁钟冲床';

/** The pool of the words drill. */
export const drillWords =
  '春天 花朵 青年 航空 电脑 手机 图书 友谊 健康 运动 旅行 火车 飞机 地铁 公园 广场 银行 医院 商店 邮局 熊猫 老虎 蝴蝶 鲜花 雨伞 彩虹 星空 河流 山峰 沙漠 冰雪 温度 季节 收获 勤劳 诚实 谦虚 认真 努力 坚持 梦想';

/** Initials (training_type 1) and finals (2) units, each with its pool of words. */
export const units = [
  {
    id: 1,
    training_type: 1,
    title: 'b 与 p',
    detail: '双唇音：不送气与送气',
    show_char: 'b p',
    group_name: '双唇音',
    words:
      '宝贝 包办 标兵 奔波 辨别 版本 北边 背包 报表 斑驳 批评 澎湃 偏旁 爬坡 乒乓 匹配 拼盘 品牌 瓢泼 排炮 爆破 奔跑 被迫 鞭炮 普遍 平板',
  },
  {
    id: 2,
    training_type: 1,
    title: 'n 与 l',
    detail: '鼻音与边音',
    show_char: 'n l',
    group_name: '舌尖中音',
    words:
      '男女 南宁 牛奶 恼怒 泥泞 呢喃 暖流 留恋 流利 理论 玲珑 履历 嘹亮 力量 联络 罗列 来临 老练 能力 年龄 女郎 内陆 奴隶 冷暖 烂泥 留念 老年 连年',
  },
  {
    id: 3,
    training_type: 1,
    title: 'zh ch sh 与 z c s',
    detail: '翘舌音与平舌音',
    show_char: 'zh ch sh z c s',
    group_name: '舌尖前音与舌尖后音',
    words:
      '正在 种族 沼泽 杂志 资助 自治 尊重 作者 组织 职责 船舱 陈醋 场次 储存 操场 促成 辞呈 山色 深思 哨所 生死 松鼠 算术 随时 宿舍 私事',
  },
  {
    id: 4,
    training_type: 2,
    title: 'an 与 ang',
    detail: '前鼻韵母与后鼻韵母',
    show_char: 'an ang',
    group_name: '鼻韵母',
    words:
      '安放 班长 担当 反抗 繁忙 肝脏 赞扬 擅长 战场 山羊 帮办 当然 伤感 商贩 钢板 上班 防范 账单 傍晚 满仓 烂漫 灿烂 厂房 沧桑 荡漾',
  },
  {
    id: 5,
    training_type: 2,
    title: 'en 与 eng',
    detail: '前鼻韵母与后鼻韵母',
    show_char: 'en eng',
    group_name: '鼻韵母',
    words:
      '本能 奔腾 人称 人生 真正 深层 门缝 神圣 诚恳 承认 成本 风尘 生根 登门 冷门 正本 能人 认证 分成 憎恨 纷争 根本 认真 深沉 丰盛 省城',
  },
  {
    id: 6,
    training_type: 2,
    title: 'in 与 ing',
    detail: '前鼻韵母与后鼻韵母',
    show_char: 'in ing',
    group_name: '鼻韵母',
    words:
      '阴影 民兵 品行 心情 新颖 进行 拼命 银屏 聘请 引擎 亲情 尽情 挺进 精品 清新 行进 影印 平民 定金 领巾 灵敏 病因 听信 金星 新兴',
  },
];

/** Tongue twisters; "<br/>" breaks the lines. */
export const twisters = [
  {
    id: 1,
    title: '白猫与黑猫',
    content: '白猫爬白墙，黑猫跑黑房；<br/>白猫怕黑猫，黑猫拍白猫。',
  },
  {
    id: 2,
    title: '小四和小石',
    content: '小四数四十，小石数十四；<br/>四十不是十四，十四不是四十。',
  },
  {
    id: 3,
    title: '牛郎和刘娘',
    content: '牛郎拉犁下农田，刘娘提篮来送面；<br/>农田泥里留脚印，刘娘连连喊牛郎。',
  },
];

/** Speaking topics with a short model talk. */
export const topics = [
  {
    id: 1,
    title: '我的家乡',
    content:
      '我的家乡在南方的一座小城，城边有一条清清的小河。小时候，我常常和伙伴们在河边捉小鱼、放风筝。家乡的春天来得很早，河岸两边开满了油菜花，一眼望不到头。这些年，家乡修了新的公路和公园，生活越来越方便，可是我最想念的，还是那条小河和河边的笑声。',
  },
  {
    id: 2,
    title: '我喜欢的季节',
    content:
      '我最喜欢秋天。秋天不冷也不热，天空又高又蓝。田野里稻子熟了，金黄一片，果园里挂满了红红的苹果。秋天也是收获的季节，人们脸上都带着笑容。每到周末，我喜欢和家人一起去爬山，看满山的红叶，心情特别舒畅。',
  },
  {
    id: 3,
    title: '谈谈健康的生活习惯',
    content:
      '我认为，健康的生活习惯主要有三点。第一是按时睡觉，不熬夜。第二是饮食均衡，多吃蔬菜水果，少吃油炸食品。第三是坚持锻炼，哪怕每天只散步半个小时，也对身体有好处。养成好习惯并不难，难的是坚持。只要每天进步一点点，身体和心情都会越来越好。',
  },
  {
    id: 4,
    title: '我尊敬的人',
    content:
      '我最尊敬的人是我的小学老师。她说话的声音不大，却总能让全班安静下来。有一次我生病落下了功课，她每天放学后留下来给我补习，从来没有说过一句辛苦。她让我懂得，关心别人是一件平凡而又了不起的事。',
  },
];

/** Reading passages. Those from 201 on also appear in the papers. */
export const passages = [
  {
    id: 201,
    title: '清晨的菜市场',
    content:
      '天刚蒙蒙亮，巷口的菜市场就热闹起来了。卖豆腐的大叔把木板擦得干干净净，白嫩的豆腐冒着热气。菜农们从城外赶来，筐里的青菜还挂着露水。买菜的老人慢慢地挑，一边挑一边和摊主聊着家常。孩子们背着书包从这里穿过，顺手买一个刚出锅的包子。太阳升起来的时候，市场里的声音更响了，这座城市的一天，就在这些平常的声音里开始了。',
  },
  {
    id: 202,
    title: '一棵老槐树',
    content:
      '村口有一棵老槐树，谁也说不清它有多少岁了。树干很粗，要三个大人手拉手才能围住。夏天，浓密的树叶撑开一把绿色的大伞，老人们坐在树下下棋，孩子们在树荫里捉迷藏。到了五月，槐花一串串地开满枝头，空气里都是淡淡的甜香。后来，许多年轻人去了远方，可是每次回家，他们最先看到的，总是这棵老槐树。',
  },
  {
    id: 203,
    title: '学骑自行车',
    content:
      '八岁那年夏天，父亲决定教我骑自行车。他在后面扶着车座，让我只管往前看。我紧张得手心出汗，车把左摇右晃。父亲一直说：“别怕，我扶着呢。”骑了很远，我回头一看，父亲站在老远的地方向我挥手，原来他早就松开了手。那一刻我才明白，很多事情并没有想象中那么难，只要敢迈出第一步，路就会在脚下慢慢展开。',
  },
  {
    id: 205,
    title: '雨后的小路',
    content:
      '一场大雨过后，山间的小路变得格外清新。石板被雨水洗得发亮，路旁的野草挺直了腰，叶尖上的水珠闪着光。远处的山峰披着一层薄薄的白雾，像是刚睡醒的样子。几只小鸟在枝头跳来跳去，叫声清脆。我踩着湿润的泥土往前走，深深地吸一口气，觉得连心里都被洗干净了。',
  },
  {
    id: 206,
    title: '图书馆里的下午',
    content:
      '星期天的下午，我喜欢去街角的图书馆。阅览室里很安静，只听得见翻书的沙沙声。阳光从高高的窗户照进来，落在长长的木桌上。有人在查资料，有人在写笔记，还有一位白发老人戴着眼镜，认真地读着一本厚厚的历史书。在这里，时间好像走得慢了一些。每次离开的时候，我都觉得自己比来的时候多懂了一点东西。',
  },
];

/** The stand-in's score-inquiry page address. */
export const scoreInquiryUrl = 'https://psc.example.cn/score/query';
